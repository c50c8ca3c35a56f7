// The preset's resolver, plus one thing: sources written as ES modules for Node (the page client)
// import their TypeScript siblings by the ".js" name they have once built. Jest sees only the
// sources, so such an import falls back to the ".ts" file when no ".js" file is there.
const presetResolver = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (request, options) => {
  try {
    return presetResolver(request, options);
  } catch (e) {
    const relativeJs = /^\.{1,2}\/.*\.js$/.test(request);
    if (!relativeJs || options.basedir.includes('/node_modules/')) throw e;
    return presetResolver(request.replace(/\.js$/, '.ts'), options);
  }
};
