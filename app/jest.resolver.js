const path = require('path');

// Platform adapters: the app picks `impl.native.ts` / `impl.web.ts`; unit tests always get the
// in-memory `testing.ts`, whatever platform the jest preset resolves for.
module.exports = (request, options) => {
  if (/(^|\/)impl$/.test(request) && options.basedir.includes(`${path.sep}platform${path.sep}`)) {
    return path.join(options.basedir, 'testing.ts');
  }
  return options.defaultResolver(request, options);
};
