const { getDefaultConfig } = require('expo/metro-config');

const { resolveFixedTextScale } = require('./metro/fixed-text-scale');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = resolveFixedTextScale;

module.exports = config;
