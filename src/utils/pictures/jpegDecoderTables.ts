// jpeg-js 0.4.4's decoder (lib/decoder.js): the zig-zag order of a block's coefficients and
// its Huffman trees. See jpegDecoder.ts.
/* eslint-disable */
// @ts-nocheck -- as published, untyped; jpeg.ts gives the types of what it returns.
// Copyright 2011 notmasteryet, under the Apache License, Version 2.0 (its notice in jpegDecoder.ts).

"use strict";

var dctZigZag = new Int32Array([
   0,
   1,  8,
  16,  9,  2,
   3, 10, 17, 24,
  32, 25, 18, 11, 4,
   5, 12, 19, 26, 33, 40,
  48, 41, 34, 27, 20, 13,  6,
   7, 14, 21, 28, 35, 42, 49, 56,
  57, 50, 43, 36, 29, 22, 15,
  23, 30, 37, 44, 51, 58,
  59, 52, 45, 38, 31,
  39, 46, 53, 60,
  61, 54, 47,
  55, 62,
  63
]);

function buildHuffmanTable(codeLengths, values) {
  var k = 0, code = [], i, j, length = 16;
  while (length > 0 && !codeLengths[length - 1])
    length--;
  code.push({children: [], index: 0});
  var p = code[0], q;
  for (i = 0; i < length; i++) {
    for (j = 0; j < codeLengths[i]; j++) {
      p = code.pop();
      p.children[p.index] = values[k];
      while (p.index > 0) {
        if (code.length === 0)
          throw new Error('Could not recreate Huffman Table');
        p = code.pop();
      }
      p.index++;
      code.push(p);
      while (code.length <= i) {
        code.push(q = {children: [], index: 0});
        p.children[p.index] = q.children;
        p = q;
      }
      k++;
    }
    if (i + 1 < length) {
      // p here points to last code
      code.push(q = {children: [], index: 0});
      p.children[p.index] = q.children;
      p = q;
    }
  }
  return code[0].children;
}

export { dctZigZag, buildHuffmanTable };
