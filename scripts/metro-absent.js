// What the app's bundle gets in place of a package that is installed but left out of it (see
// metro.config.js): loading it fails as loading a package that is not installed does, which the
// packages that load it only if they can expect.
throw new Error('This package is not part of the app.');
