// Runs before `npm install` and `npm ci`: the project needs npm 11 or later. npm 10 (the one that comes with
// Node 20 and 22) ignores `allowScripts` in package.json, so it would run every dependency's install scripts
// unchecked, and it rewrites package-lock.json.
const agent = process.env.npm_config_user_agent ?? '';
const match = /\bnpm\/(\d+)\./.exec(agent);
if (match && Number(match[1]) < 11) {
  console.error(
    [
      '',
      `This project needs npm 11 or later; this is npm ${match[1]}.`,
      'npm 10 ignores the allowScripts list in package.json and would run every install script unchecked.',
      'Get npm 11 with:  npm install --global npm@11   (then run the same command again)',
      '',
    ].join('\n'),
  );
  process.exit(1);
}
