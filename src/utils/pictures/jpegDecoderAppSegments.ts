// jpeg-js 0.4.4's decoder (lib/decoder.js): what the application segments and comments say.
// See jpegDecoder.ts.
/* eslint-disable */
// @ts-nocheck -- as published, untyped; jpeg.ts gives the types of what it returns.
// Copyright 2011 notmasteryet, under the Apache License, Version 2.0 (its notice in jpegDecoder.ts).

"use strict";

// On the image as jpeg-js keeps them; the app reads only the samples.
function readAppSegment(image, fileMarker, appData) {
  if (fileMarker === 0xFFFE) {
    var comment = String.fromCharCode.apply(null, appData);
    image.comments.push(comment);
  }

  if (fileMarker === 0xFFE0) {
    if (appData[0] === 0x4A && appData[1] === 0x46 && appData[2] === 0x49 &&
      appData[3] === 0x46 && appData[4] === 0) { // 'JFIF\x00'
      image.jfif = {
        version: { major: appData[5], minor: appData[6] },
        densityUnits: appData[7],
        xDensity: (appData[8] << 8) | appData[9],
        yDensity: (appData[10] << 8) | appData[11],
        thumbWidth: appData[12],
        thumbHeight: appData[13],
        thumbData: appData.subarray(14, 14 + 3 * appData[12] * appData[13])
      };
    }
  }
  // TODO APP1 - Exif
  if (fileMarker === 0xFFE1) {
    if (appData[0] === 0x45 &&
      appData[1] === 0x78 &&
      appData[2] === 0x69 &&
      appData[3] === 0x66 &&
      appData[4] === 0) { // 'EXIF\x00'
      image.exifBuffer = appData.subarray(5, appData.length);
    }
  }

  if (fileMarker === 0xFFEE) {
    if (appData[0] === 0x41 && appData[1] === 0x64 && appData[2] === 0x6F &&
      appData[3] === 0x62 && appData[4] === 0x65 && appData[5] === 0) { // 'Adobe\x00'
      image.adobe = {
        version: appData[6],
        flags0: (appData[7] << 8) | appData[8],
        flags1: (appData[9] << 8) | appData[10],
        transformCode: appData[11]
      };
    }
  }
}

export { readAppSegment };
