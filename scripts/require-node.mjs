// Imported first by `npm start` and `npm test`: on a Node.js older than Verdalia runs on,
// they say so in a sentence rather than failing later with a stack trace.
const [major, minor] = process.versions.node.split('.').map(Number);
const supported = (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major >= 26;
if (!supported) {
  console.error(
    `Verdalia needs Node.js 24 LTS (or 22.13 or a later 22); this is Node.js ${process.versions.node}.\n` +
      'Install Node.js 24 from https://nodejs.org/ (or with nvm: nvm install 24), or run\n' +
      '`source scripts/ensure-node.sh`, which puts Node.js 24 from npm into .tools/ and on PATH,\n' +
      'then run `npm ci` again, so that the native modules are built for it.',
  );
  process.exit(1);
}
