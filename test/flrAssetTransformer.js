// Under Jest an ".flr" asset module is its path from the project root, which the fake of
// src/platform/bundledText reads from disk.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const own = fs.readFileSync(__filename, 'utf8');

module.exports = {
  process(_source, filename) {
    const testUri = path.relative(root, filename).split(path.sep).join('/');
    return { code: `module.exports = { testUri: ${JSON.stringify(testUri)} };` };
  },
  getCacheKey(_source, filename) {
    return crypto.createHash('sha1').update(own).update(filename).digest('hex');
  },
};
