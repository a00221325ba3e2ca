// Resolves the native modules that the app's logic imports to stand-ins, so
// that the logic runs in plain Node for the benchmarks.
const Module = require('node:module');
const path = require('node:path');

const STUBS = { 'expo-constants': path.join(__dirname, 'expo-constants.cjs') };
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolveFilename.call(this, STUBS[request] ?? request, ...rest);
};
