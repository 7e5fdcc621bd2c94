// jpeg-js 0.4.4's decoder (lib/decoder.js): the decoding of a scan's blocks. See jpegDecoder.ts.
/* eslint-disable */
// @ts-nocheck -- as published, untyped; jpeg.ts gives the types of what it returns.
// Copyright 2011 notmasteryet, under the Apache License, Version 2.0 (its notice in jpegDecoder.ts).

"use strict";

import { progressiveDecoders } from './jpegDecoderProgressive';
import { dctZigZag as zigZagOrder } from './jpegDecoderTables';

// Bound here: in the app's bundle an import is read as a property at every use, dear in the
// loops over the coefficients on Hermes.
var dctZigZag = zigZagOrder;

// Gives the thread back (yields) when `due()` says the slice of work is over.
function* decodeScan(data, offset,
                    frame, components, resetInterval,
                    spectralStart, spectralEnd,
                    successivePrev, successive, opts, due) {
  var precision = frame.precision;
  var samplesPerLine = frame.samplesPerLine;
  var scanLines = frame.scanLines;
  var mcusPerLine = frame.mcusPerLine;
  var progressive = frame.progressive;
  var maxH = frame.maxH, maxV = frame.maxV;

  var startOffset = offset, bitsData = 0, bitsCount = 0;
  function readBit() {
    if (bitsCount > 0) {
      bitsCount--;
      return (bitsData >> bitsCount) & 1;
    }
    bitsData = data[offset++];
    if (bitsData == 0xFF) {
      var nextByte = data[offset++];
      if (nextByte) {
        throw new Error("unexpected marker: " + ((bitsData << 8) | nextByte).toString(16));
      }
      // unstuff 0
    }
    bitsCount = 7;
    return bitsData >>> 7;
  }
  function decodeHuffman(tree) {
    var node = tree, bit;
    while ((bit = readBit()) !== null) {
      node = node[bit];
      if (typeof node === 'number')
        return node;
      if (typeof node !== 'object')
        throw new Error("invalid huffman sequence");
    }
    return null;
  }
  function receive(length) {
    var n = 0;
    while (length > 0) {
      var bit = readBit();
      if (bit === null) return;
      n = (n << 1) | bit;
      length--;
    }
    return n;
  }
  function receiveAndExtend(length) {
    var n = receive(length);
    if (n >= 1 << (length - 1))
      return n;
    return n + (-1 << length) + 1;
  }
  function decodeBaseline(component, zz, at) {
    var t = decodeHuffman(component.huffmanTableDC);
    var diff = t === 0 ? 0 : receiveAndExtend(t);
    zz[at]= (component.pred += diff);
    var k = 1;
    while (k < 64) {
      var rs = decodeHuffman(component.huffmanTableAC);
      var s = rs & 15, r = rs >> 4;
      if (s === 0) {
        if (r < 15)
          break;
        k += 16;
        continue;
      }
      k += r;
      var z = dctZigZag[k];
      zz[at + z] = receiveAndExtend(s);
      k++;
    }
  }
  var progression = progressiveDecoders(readBit, decodeHuffman, receive, receiveAndExtend,
                                        spectralStart, spectralEnd, successive);
  function decodeMcu(component, decode, mcu, row, col) {
    var mcuRow = (mcu / mcusPerLine) | 0;
    var mcuCol = mcu % mcusPerLine;
    var blockRow = mcuRow * component.v + row;
    var blockCol = mcuCol * component.h + col;
    // If the block is missing and we're in tolerant mode, just skip it.
    if (component.blocks[blockRow] === undefined && opts.tolerantDecoding)
      return;
    decode(component, component.blocks[blockRow], blockCol << 6);
  }
  function decodeBlock(component, decode, mcu) {
    var blockRow = (mcu / component.blocksPerLine) | 0;
    var blockCol = mcu % component.blocksPerLine;
    // If the block is missing and we're in tolerant mode, just skip it.
    if (component.blocks[blockRow] === undefined && opts.tolerantDecoding)
      return;
    decode(component, component.blocks[blockRow], blockCol << 6);
  }

  var componentsLength = components.length;
  var component, i, j, k, n;
  var decodeFn;
  if (progressive) {
    if (spectralStart === 0)
      decodeFn = successivePrev === 0 ? progression.decodeDCFirst : progression.decodeDCSuccessive;
    else
      decodeFn = successivePrev === 0 ? progression.decodeACFirst : progression.decodeACSuccessive;
  } else {
    decodeFn = decodeBaseline;
  }

  var mcu = 0, marker;
  var mcuExpected;
  if (componentsLength == 1) {
    mcuExpected = components[0].blocksPerLine * components[0].blocksPerColumn;
  } else {
    mcuExpected = mcusPerLine * frame.mcusPerColumn;
  }
  if (!resetInterval) resetInterval = mcuExpected;

  var h, v;
  while (mcu < mcuExpected) {
    // reset interval stuff
    for (i = 0; i < componentsLength; i++)
      components[i].pred = 0;
    progression.restart();

    if (componentsLength == 1) {
      component = components[0];
      for (n = 0; n < resetInterval; n++) {
        decodeBlock(component, decodeFn, mcu);
        mcu++;
        if ((mcu & 15) === 0 && due()) yield;
      }
    } else {
      for (n = 0; n < resetInterval; n++) {
        for (i = 0; i < componentsLength; i++) {
          component = components[i];
          h = component.h;
          v = component.v;
          for (j = 0; j < v; j++) {
            for (k = 0; k < h; k++) {
              decodeMcu(component, decodeFn, mcu, j, k);
            }
          }
        }
        mcu++;

        // If we've reached our expected MCU's, stop decoding
        if (mcu === mcuExpected) break;
        if ((mcu & 3) === 0 && due()) yield;
      }
    }

    var unitsInFile = true;
    if (mcu === mcuExpected) {
      // The units' bits ended inside the file, not in zeros read past its end.
      unitsInFile = offset <= data.length;
      // Skip trailing bytes at the end of the scan - until we reach the next marker
      // (from one 0xFF to the next by indexOf: a byte loop is slow on Hermes)
      do {
        if (data[offset] === 0xFF) {
          if (data[offset + 1] !== 0x00) {
            break;
          }
          offset += 1;
          continue;
        }
        var ff = data.indexOf(0xFF, offset + 1);
        offset = ff < 0 || ff > data.length - 2 ? Math.max(offset + 1, data.length - 2) : ff;
      } while (offset < data.length - 2);
    }

    // find marker
    bitsCount = 0;
    marker = (data[offset] << 8) | data[offset + 1];
    if (marker < 0xFF00) {
      // Every unit read from the file, which ends without EOI: libjpeg shows it as it is.
      if (mcu === mcuExpected && unitsInFile && offset >= data.length - 2) {
        offset = data.length;
        break;
      }
      throw new Error("marker was not found");
    }

    if (marker >= 0xFFD0 && marker <= 0xFFD7) { // RSTx
      offset += 2;
    }
    else
      break;
  }

  return offset - startOffset;
}

export { decodeScan };
