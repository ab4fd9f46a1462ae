#!/bin/sh
# Renders the brand mark and the launcher, splash and web icons from the hand-written SVGs.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert. Run from anywhere.
set -eu
cd "$(dirname "$0")/.."
PINK='#E91E63'

rsvg-convert -w 512 -h 512 source/gm.svg -o images/gm.png

# Launcher icon: the mark on a white disc on pink, as the splash shows it.
rsvg-convert -w 700 -h 700 source/gm.svg -o /tmp/gm-700.png
convert -size 1024x1024 "xc:$PINK" -fill white -draw 'circle 512,512 512,112' \
  /tmp/gm-700.png -gravity center -composite -strip -depth 8 PNG24:icon.png

# Adaptive icon: the whole mark fits in a circle of 640, inside the 66 % safe zone of 1024.
rsvg-convert -w 640 -h 640 source/gm.svg -o /tmp/gm-640.png
convert -size 1024x1024 xc:none /tmp/gm-640.png -gravity center -composite -strip \
  PNG32:android-icon-foreground.png
convert -size 1024x1024 xc:white -strip PNG24:android-icon-background.png
rsvg-convert -w 640 -h 640 source/gm-mono.svg -o /tmp/gm-mono-640.png
convert -size 1024x1024 xc:none /tmp/gm-mono-640.png -gravity center -composite -strip \
  PNG32:android-icon-monochrome.png

# Splash image: the mark alone, on the transparent canvas the splash background shows through.
rsvg-convert -w 1024 -h 1024 source/gm.svg -o splash-icon.png

# Favicon: cropped tight to the mark so it stays legible at 48 pixels.
rsvg-convert -w 512 -h 512 source/gm.svg | convert - -trim +repage -resize 44x44 \
  -background none -gravity center -extent 48x48 -strip PNG32:favicon.png

# The profile banner and the About and Contact pictures are drawn by scripts/draw-pictures.sh.
