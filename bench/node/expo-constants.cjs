// The app config as the benchmarks see it: no settings, so every default applies.
module.exports = { __esModule: true, default: { expoConfig: { extra: {} } } };
