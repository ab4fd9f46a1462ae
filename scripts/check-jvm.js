#!/usr/bin/env node
// The app's Kotlin is compiled and its OkHttp configuration run on this machine's JVM, against
// Debian's OkHttp (3.13, whose builder API the app keeps to; React Native ships 4.9; the check
// program is Java, whose calls are the same on both). Whatever is
// missing is installed here (see debian-packages.js).
const fs = require('node:fs');

const { findOnPath, installMissing } = require('./debian-packages');

const DEBIAN_JAVA = '/usr/share/java';

/** The class files the Kotlin is compiled and run against, each with the package shipping it. */
const LIBRARIES = [
  { jar: `${DEBIAN_JAVA}/okhttp.jar`, package: 'libokhttp-java' },
  { jar: `${DEBIAN_JAVA}/okhttp-urlconnection.jar`, package: 'libokhttp-java' },
  { jar: `${DEBIAN_JAVA}/okio.jar`, package: 'libokio-java' },
];

/** The Debian packages missing for the JVM step. */
function findMissing() {
  const missing = new Set(findOnPath('java') ? [] : ['openjdk-17-jre-headless']);
  // The OkHttp check program is Java.
  if (!findOnPath('javac')) missing.add('openjdk-17-jdk-headless');
  for (const library of LIBRARIES) if (!fs.existsSync(library.jar)) missing.add(library.package);
  return [...missing];
}

module.exports = { classpath: LIBRARIES.map((library) => library.jar), findMissing };

if (require.main === module) installMissing(findMissing, 'The Kotlin checks');
