// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config (and the ZITAK_ settings it reads) is inlined into expo-constants when that is
// transformed, and Metro's cache does not count it as an input: named in the cache key, an
// edit or another base URL gets a fresh transform without clearing the whole cache.
const settings = Object.entries(process.env).filter(([name]) => name.startsWith('ZITAK_'));
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256')
    .update(readFileSync(path.join(__dirname, 'app.config.ts')))
    .update(JSON.stringify(settings.sort()))
    .digest('hex')
    .slice(0, 16),
].join(':');

module.exports = config;
