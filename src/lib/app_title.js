// @ts-check
// The app's name, for the build (app.config.ts) and the screens. Plain CommonJS: the config
// loader transpiles app.config.ts only, and requires what it imports with Node.

const APP_TITLE = 'Zarn-Voting';

module.exports = { APP_TITLE };
