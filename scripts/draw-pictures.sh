#!/bin/sh
# Draws the pictures of the profile banner, the About page and the Contact page into
# assets/images/. Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert. Run from anywhere.
set -eu
for tool in rsvg-convert:librsvg2-bin convert:imagemagick; do
  if ! command -v "${tool%%:*}" >/dev/null 2>&1; then
    echo "draw-pictures: ${tool%%:*} is missing; install it with: sudo apt-get install ${tool#*:}" >&2
    exit 1
  fi
done
cd "$(dirname "$0")/../assets/images"

# render NAME WIDTH HEIGHT < svg: a light, progressive JPEG of a few tens of kilobytes.
render() {
  rsvg-convert -w "$2" -h "$3" | convert - -background white -flatten \
    -quality 84 -sampling-factor 4:2:0 -strip -interlace Plane "$1.jpg"
}

# In every picture: the gold of the metal, and a four-pointed sparkle of radius 1 around the
# origin, scaled where it is used.
SHARED_DEFS='<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F6E3A8"/>
      <stop offset="0.5" stop-color="#D9B25C"/>
      <stop offset="1" stop-color="#B8892F"/>
    </linearGradient>
    <path id="sparkle" d="M0,-1 C0.12,-0.12 0.12,-0.12 1,0 C0.12,0.12 0.12,0.12 0,1 C-0.12,0.12 -0.12,0.12 -1,0 C-0.12,-0.12 -0.12,-0.12 0,-1Z"/>'

# The profile banner: shown 140 high across the screen with the photo disc on its bottom centre,
# so the detail keeps to the sides and the middle stays calm.
render banner 1080 420 <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 420">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FDE6EE"/>
      <stop offset="0.5" stop-color="#F9C6D7"/>
      <stop offset="1" stop-color="#EE93B3"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.35" r="0.55">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="3"/></filter>
    $SHARED_DEFS
  </defs>
  <rect width="1080" height="420" fill="url(#bg)"/>
  <rect width="1080" height="420" fill="url(#glow)"/>

  <!-- facets of a cut stone, spread over both sides -->
  <g fill="#FFFFFF" stroke="url(#gold)" stroke-width="1.6" stroke-linejoin="round">
    <polygon points="0,0 150,0 60,120" fill-opacity="0.22" stroke-opacity="0.45"/>
    <polygon points="150,0 260,90 60,120" fill-opacity="0.10" stroke-opacity="0.45"/>
    <polygon points="60,120 260,90 180,260" fill="#F48FB1" fill-opacity="0.22" stroke-opacity="0.40"/>
    <polygon points="0,0 60,120 0,210" fill-opacity="0.08" stroke-opacity="0.35"/>
    <polygon points="0,210 60,120 180,260" fill-opacity="0.14" stroke-opacity="0.35"/>
    <polygon points="0,210 180,260 40,420 0,420" fill="#F48FB1" fill-opacity="0.12" stroke-opacity="0.30"/>
    <polygon points="260,90 330,0 150,0" fill-opacity="0.16" stroke-opacity="0.35"/>
    <polygon points="1080,0 930,0 1010,140" fill="#F8BBD0" fill-opacity="0.30" stroke-opacity="0.45"/>
    <polygon points="930,0 820,100 1010,140" fill-opacity="0.10" stroke-opacity="0.45"/>
    <polygon points="820,100 1010,140 900,290" fill="#F48FB1" fill-opacity="0.22" stroke-opacity="0.40"/>
    <polygon points="1080,0 1010,140 1080,240" fill-opacity="0.08" stroke-opacity="0.35"/>
    <polygon points="1080,240 1010,140 900,290" fill-opacity="0.14" stroke-opacity="0.35"/>
    <polygon points="1080,240 900,290 1040,420 1080,420" fill-opacity="0.07" stroke-opacity="0.30"/>
    <polygon points="820,100 750,0 930,0" fill-opacity="0.14" stroke-opacity="0.35"/>
  </g>

  <!-- two fine gold lines sweeping across -->
  <g fill="none" stroke="url(#gold)" stroke-linecap="round">
    <path d="M-20,330 C240,250 420,380 620,300 S920,220 1100,260" stroke-width="2" stroke-opacity="0.55"/>
    <path d="M-20,350 C260,280 440,400 640,325 S930,250 1100,290" stroke-width="1.2" stroke-opacity="0.35"/>
  </g>

  <!-- sparkles, gold with a white heart -->
  <g>
    <use href="#sparkle" transform="translate(300,150) scale(26)" fill="#FFFFFF" filter="url(#blur)" opacity="0.8"/>
    <use href="#sparkle" transform="translate(300,150) scale(20)" fill="url(#gold)"/>
    <use href="#sparkle" transform="translate(300,150) scale(8)" fill="#FFFFFF"/>
    <use href="#sparkle" transform="translate(775,205) scale(16)" fill="url(#gold)"/>
    <use href="#sparkle" transform="translate(775,205) scale(6)" fill="#FFFFFF"/>
    <use href="#sparkle" transform="translate(395,70) scale(10)" fill="#FFFFFF" opacity="0.9"/>
    <use href="#sparkle" transform="translate(690,95) scale(12)" fill="url(#gold)" opacity="0.9"/>
    <use href="#sparkle" transform="translate(140,330) scale(11)" fill="#FFFFFF" opacity="0.9"/>
    <use href="#sparkle" transform="translate(965,350) scale(13)" fill="#FFFFFF" opacity="0.9"/>
    <use href="#sparkle" transform="translate(860,60) scale(8)" fill="#FFFFFF"/>
  </g>
  <g fill="#FFFFFF">
    <circle cx="235" cy="210" r="3" opacity="0.8"/>
    <circle cx="470" cy="120" r="2.5" opacity="0.7"/>
    <circle cx="610" cy="60" r="3" opacity="0.6"/>
    <circle cx="845" cy="245" r="2.5" opacity="0.8"/>
    <circle cx="720" cy="150" r="2" opacity="0.7"/>
    <circle cx="360" cy="260" r="2" opacity="0.6"/>
  </g>
</svg>
SVG

# The About page: a jewellery display on cream, a ring box, a pendant on a bust and a loose stone.
render about 1080 600 <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 600">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFBF5"/>
      <stop offset="1" stop-color="#F8EEE1"/>
    </linearGradient>
    <linearGradient id="shelf" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F3E4D0"/>
      <stop offset="1" stop-color="#EAD6BC"/>
    </linearGradient>
    <radialGradient id="spot" cx="0.5" cy="0.45" r="0.5">
      <stop offset="0" stop-color="#FCE4EC"/>
      <stop offset="0.7" stop-color="#FCE4EC" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FCE4EC" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="velvet" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F48FB1"/>
      <stop offset="1" stop-color="#D81B60"/>
    </linearGradient>
    <linearGradient id="bust" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#E8B7C4"/>
      <stop offset="0.45" stop-color="#F6D3DC"/>
      <stop offset="1" stop-color="#DDA0B2"/>
    </linearGradient>
    <linearGradient id="ice" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="0.6" stop-color="#FDEFF4"/>
      <stop offset="1" stop-color="#F6D5E0"/>
    </linearGradient>
    <radialGradient id="ruby" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#FF8FB5"/>
      <stop offset="1" stop-color="#C2185B"/>
    </radialGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="8"/></filter>
    <filter id="glint" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="3"/></filter>
    $SHARED_DEFS
  </defs>
  <rect width="1080" height="600" fill="url(#wall)"/>
  <ellipse cx="540" cy="300" rx="430" ry="290" fill="url(#spot)"/>
  <rect y="470" width="1080" height="130" fill="url(#shelf)"/>
  <rect y="468" width="1080" height="4" fill="#E6CFAF"/>

  <!-- shadows on the shelf -->
  <g fill="#C9A98A" opacity="0.45" filter="url(#soft)">
    <ellipse cx="290" cy="478" rx="95" ry="10"/>
    <ellipse cx="540" cy="478" rx="110" ry="11"/>
    <ellipse cx="800" cy="478" rx="70" ry="9"/>
  </g>

  <!-- ring box, lid open -->
  <g>
    <path d="M205,400 L215,318 Q290,300 365,318 L375,400 Z" fill="url(#velvet)"/>
    <path d="M222,396 L230,330 Q290,316 350,330 L358,396 Z" fill="#FFF4F0"/>
    <rect x="200" y="398" width="180" height="76" rx="8" fill="url(#velvet)"/>
    <rect x="200" y="398" width="180" height="14" rx="4" fill="#F8BBD0"/>
    <rect x="214" y="401" width="152" height="8" rx="4" fill="#AD1457" opacity="0.35"/>
    <ellipse cx="290" cy="372" rx="36" ry="40" fill="none" stroke="url(#gold)" stroke-width="11"/>
    <ellipse cx="290" cy="372" rx="36" ry="40" fill="none" stroke="#FFF6D8" stroke-width="2" opacity="0.7"/>
    <polygon points="270,334 278,318 302,318 310,334 290,350" fill="url(#ice)" stroke="#D9B25C" stroke-width="2" stroke-linejoin="round"/>
    <path d="M270,334 L310,334 M278,318 L284,334 L290,350 L296,334 L302,318" fill="none" stroke="#D9B25C" stroke-width="1.2" opacity="0.8"/>
    <rect x="252" y="398" width="76" height="12" rx="6" fill="#880E4F" opacity="0.55"/>
  </g>

  <!-- bust with a chain and a pendant -->
  <g>
    <rect x="526" y="436" width="28" height="26" fill="url(#gold)"/>
    <ellipse cx="540" cy="464" rx="64" ry="9" fill="url(#gold)"/>
    <path d="M426,440 C424,378 440,330 498,304 C510,296 514,284 514,262 L514,168 Q540,150 566,168 L566,262 C566,284 570,296 582,304 C640,330 656,378 654,440 Q540,452 426,440 Z" fill="url(#bust)"/>
    <ellipse cx="540" cy="168" rx="28" ry="9" fill="#F3C9D4"/>
    <path d="M512,262 C530,276 550,276 568,262" fill="none" stroke="#D795A9" stroke-width="2" opacity="0.6"/>
    <path d="M514,222 C516,280 528,318 540,336 C552,318 564,280 566,222" fill="none" stroke="url(#gold)" stroke-width="5" stroke-dasharray="1 8" stroke-linecap="round"/>
    <path d="M540,336 L540,348" stroke="#C99A3E" stroke-width="3"/>
    <path d="M540,348 C556,366 562,380 562,392 A22,22 0 0 1 518,392 C518,380 524,366 540,348 Z" fill="url(#ruby)" stroke="url(#gold)" stroke-width="4"/>
    <path d="M531,372 C534,364 538,360 540,358" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.7"/>
  </g>

  <!-- a loose stone above a small gold stand -->
  <g>
    <path d="M770,440 L830,440 L822,470 L778,470 Z" fill="url(#gold)"/>
    <ellipse cx="800" cy="440" rx="30" ry="7" fill="#F6E3A8"/>
    <g transform="translate(800,330)">
      <polygon points="-80,0 -44,-38 44,-38 80,0 0,92" fill="url(#ice)" stroke="#D9B25C" stroke-width="2.5" stroke-linejoin="round"/>
      <g fill="none" stroke="#D9B25C" stroke-width="1.5" stroke-linejoin="round" opacity="0.85">
        <path d="M-80,0 L80,0"/>
        <path d="M-44,-38 L-22,0 L0,-38 L22,0 L44,-38"/>
        <path d="M-22,0 L0,92 L22,0"/>
        <path d="M-80,0 L0,92 L80,0"/>
      </g>
      <polygon points="-44,-38 -22,0 -80,0" fill="#F8BBD0" opacity="0.35"/>
      <polygon points="22,0 44,-38 80,0" fill="#FFFFFF" opacity="0.7"/>
      <polygon points="-22,0 0,92 -80,0" fill="#F8BBD0" opacity="0.25"/>
    </g>
  </g>

  <!-- sparkles -->
  <g>
    <use href="#sparkle" transform="translate(870,270) scale(24)" fill="#FFFFFF" filter="url(#glint)"/>
    <use href="#sparkle" transform="translate(870,270) scale(18)" fill="url(#gold)"/>
    <use href="#sparkle" transform="translate(870,270) scale(7)" fill="#FFFFFF"/>
    <use href="#sparkle" transform="translate(335,300) scale(14)" fill="url(#gold)"/>
    <use href="#sparkle" transform="translate(335,300) scale(5)" fill="#FFFFFF"/>
    <use href="#sparkle" transform="translate(598,372) scale(11)" fill="url(#gold)"/>
    <use href="#sparkle" transform="translate(180,180) scale(12)" fill="#E9C46A" opacity="0.8"/>
    <use href="#sparkle" transform="translate(930,150) scale(10)" fill="#E9C46A" opacity="0.8"/>
    <use href="#sparkle" transform="translate(420,120) scale(9)" fill="#F48FB1" opacity="0.7"/>
    <use href="#sparkle" transform="translate(690,110) scale(12)" fill="#F48FB1" opacity="0.6"/>
  </g>
  <g fill="#E9C46A" opacity="0.7">
    <circle cx="250" cy="250" r="3"/>
    <circle cx="640" cy="200" r="3.5"/>
    <circle cx="720" cy="250" r="2.5"/>
    <circle cx="380" cy="220" r="2.5"/>
    <circle cx="960" cy="380" r="3"/>
    <circle cx="120" cy="360" r="3"/>
  </g>
</svg>
SVG

# The Contact page: the shop front, with a letter and a map pin beside it.
render contact-us 1080 600 <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 600">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF3F7"/>
      <stop offset="1" stop-color="#FCE1EA"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#F9D9E4"/>
    </linearGradient>
    <linearGradient id="door" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F06292"/>
      <stop offset="1" stop-color="#D81B60"/>
    </linearGradient>
    <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="8"/>
      <feOffset dy="6" result="blur"/>
      <feFlood flood-color="#C2185B" flood-opacity="0.18"/>
      <feComposite in2="blur" operator="in"/>
      <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
    $SHARED_DEFS
    <!-- one stripe of the awning with its scalloped end, 50 wide -->
    <path id="stripe" d="M0,0 L50,0 L50,48 A25,25 0 0 1 0,48 Z"/>
  </defs>
  <rect width="1080" height="600" fill="url(#sky)"/>
  <circle cx="540" cy="300" r="260" fill="#FFFFFF" opacity="0.55"/>
  <rect y="520" width="1080" height="80" fill="#F8D3E0"/>
  <rect y="520" width="1080" height="5" fill="#F3BFD1"/>

  <!-- the building -->
  <g filter="url(#shadow)">
    <rect x="300" y="170" width="480" height="352" fill="#FFFFFF"/>
  </g>
  <rect x="288" y="156" width="504" height="22" rx="4" fill="url(#gold)"/>
  <rect x="400" y="190" width="280" height="58" rx="10" fill="#EC407A"/>
  <rect x="406" y="196" width="268" height="46" rx="7" fill="none" stroke="#F6E3A8" stroke-width="2"/>
  <g transform="translate(540,219)">
    <polygon points="-22,-6 -12,-16 12,-16 22,-6 0,18" fill="#FFF6DE" stroke="#D9B25C" stroke-width="2" stroke-linejoin="round"/>
    <path d="M-22,-6 L22,-6 M-12,-16 L-5,-6 L0,18 L5,-6 L12,-16" fill="none" stroke="#D9B25C" stroke-width="1.3"/>
  </g>
  <use href="#sparkle" transform="translate(480,219) scale(8)" fill="#F6E3A8"/>
  <use href="#sparkle" transform="translate(600,219) scale(8)" fill="#F6E3A8"/>

  <!-- striped awning with a scalloped edge -->
  <g>
    <g fill="#F48FB1"><use href="#stripe" x="290" y="262"/><use href="#stripe" x="390" y="262"/><use href="#stripe" x="490" y="262"/><use href="#stripe" x="590" y="262"/><use href="#stripe" x="690" y="262"/></g>
    <g fill="#FFFFFF" stroke="#F8BBD0" stroke-width="1"><use href="#stripe" x="340" y="262"/><use href="#stripe" x="440" y="262"/><use href="#stripe" x="540" y="262"/><use href="#stripe" x="640" y="262"/><use href="#stripe" x="740" y="262"/></g>
    <rect x="290" y="258" width="500" height="6" rx="3" fill="url(#gold)"/>
  </g>

  <!-- two display windows and the door -->
  <g stroke="url(#gold)" stroke-width="6">
    <rect x="322" y="350" width="150" height="128" rx="6" fill="url(#glass)"/>
    <rect x="608" y="350" width="150" height="128" rx="6" fill="url(#glass)"/>
  </g>
  <g fill="#FFFFFF" opacity="0.8">
    <polygon points="340,470 380,356 396,356 356,470"/>
    <polygon points="626,470 666,356 682,356 642,470"/>
  </g>
  <rect x="322" y="478" width="150" height="14" rx="3" fill="#F8BBD0"/>
  <rect x="608" y="478" width="150" height="14" rx="3" fill="#F8BBD0"/>
  <!-- a ring in the left window, a pendant in the right -->
  <ellipse cx="397" cy="436" rx="22" ry="24" fill="none" stroke="url(#gold)" stroke-width="7"/>
  <polygon points="385,412 390,402 404,402 409,412 397,422" fill="#FFFFFF" stroke="#D9B25C" stroke-width="1.6" stroke-linejoin="round"/>
  <path d="M662,372 C664,402 674,422 683,430 C692,422 702,402 704,372" fill="none" stroke="url(#gold)" stroke-width="3" stroke-dasharray="1 5" stroke-linecap="round"/>
  <path d="M683,432 C694,444 698,452 698,460 A15,15 0 0 1 668,460 C668,452 672,444 683,432 Z" fill="#EC407A" stroke="url(#gold)" stroke-width="3"/>
  <rect x="500" y="342" width="80" height="180" rx="6" fill="url(#door)"/>
  <rect x="512" y="356" width="56" height="86" rx="4" fill="url(#glass)" opacity="0.9"/>
  <circle cx="566" cy="462" r="5" fill="url(#gold)"/>
  <rect x="494" y="516" width="92" height="8" rx="2" fill="url(#gold)"/>

  <!-- shrubs in gold pots either side -->
  <g>
    <circle cx="262" cy="466" r="26" fill="#F48FB1"/><circle cx="244" cy="480" r="20" fill="#F06292"/>
    <circle cx="280" cy="482" r="20" fill="#EC407A"/>
    <path d="M236,492 L288,492 L280,522 L244,522 Z" fill="url(#gold)"/>
    <circle cx="818" cy="466" r="26" fill="#F48FB1"/><circle cx="800" cy="482" r="20" fill="#EC407A"/>
    <circle cx="836" cy="480" r="20" fill="#F06292"/>
    <path d="M792,492 L844,492 L836,522 L800,522 Z" fill="url(#gold)"/>
  </g>

  <!-- a letter on the left, a map pin on the right -->
  <g transform="translate(150,170) rotate(-8)" filter="url(#shadow)">
    <rect x="-70" y="-46" width="140" height="92" rx="10" fill="#FFFFFF"/>
    <path d="M-70,-40 L0,12 L70,-40" fill="none" stroke="#F06292" stroke-width="5" stroke-linejoin="round"/>
    <path d="M-70,40 L-22,-4 M70,40 L22,-4" stroke="#F8BBD0" stroke-width="3"/>
    <circle cx="0" cy="12" r="13" fill="url(#gold)"/>
  </g>
  <g transform="translate(930,190)" filter="url(#shadow)">
    <path d="M0,70 C-18,44 -50,14 -50,-20 A50,50 0 0 1 50,-20 C50,14 18,44 0,70 Z" fill="#EC407A"/>
    <circle cx="0" cy="-20" r="22" fill="#FFFFFF"/>
    <circle cx="0" cy="-20" r="10" fill="url(#gold)"/>
  </g>
  <path d="M230,160 C270,130 300,120 330,128" fill="none" stroke="#D9B25C" stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round"/>
  <path d="M860,170 C830,140 800,130 770,134" fill="none" stroke="#D9B25C" stroke-width="3" stroke-dasharray="2 10" stroke-linecap="round"/>

  <!-- sparkles -->
  <g>
    <use href="#sparkle" transform="translate(250,330) scale(16)" fill="url(#gold)"/>
    <use href="#sparkle" transform="translate(250,330) scale(6)" fill="#FFFFFF"/>
    <use href="#sparkle" transform="translate(860,360) scale(14)" fill="url(#gold)"/>
    <use href="#sparkle" transform="translate(860,360) scale(5)" fill="#FFFFFF"/>
    <use href="#sparkle" transform="translate(440,420) scale(9)" fill="url(#gold)"/>
    <use href="#sparkle" transform="translate(730,410) scale(8)" fill="url(#gold)"/>
    <use href="#sparkle" transform="translate(100,420) scale(10)" fill="#F48FB1" opacity="0.7"/>
    <use href="#sparkle" transform="translate(990,80) scale(10)" fill="#F48FB1" opacity="0.7"/>
    <use href="#sparkle" transform="translate(540,100) scale(12)" fill="url(#gold)" opacity="0.9"/>
  </g>
  <g fill="#E9C46A" opacity="0.7">
    <circle cx="80" cy="90" r="3"/><circle cx="420" cy="80" r="3"/><circle cx="680" cy="70" r="2.5"/>
    <circle cx="1000" cy="300" r="3"/><circle cx="60" cy="300" r="2.5"/><circle cx="960" cy="470" r="3"/>
  </g>
</svg>
SVG
