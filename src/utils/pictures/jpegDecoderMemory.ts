// jpeg-js 0.4.4's decoder (lib/decoder.js): its count of the memory a decoding takes. See
// jpegDecoder.ts.
/* eslint-disable */
// @ts-nocheck -- as published, untyped; jpeg.ts gives the types of what it returns.
// Copyright 2011 notmasteryet, under the Apache License, Version 2.0 (its notice in jpegDecoder.ts).

"use strict";

// We cap the amount of memory used by jpeg-js to avoid unexpected OOMs from untrusted content.
var totalBytesAllocated = 0;
var maxMemoryUsageBytes = 0;
function requestMemoryAllocation(increaseAmount = 0) {
  var totalMemoryImpactBytes = totalBytesAllocated + increaseAmount;
  if (totalMemoryImpactBytes > maxMemoryUsageBytes) {
    var exceededAmount = Math.ceil((totalMemoryImpactBytes - maxMemoryUsageBytes) / 1024 / 1024);
    throw new Error(`maxMemoryUsageInMB limit exceeded by at least ${exceededAmount}MB`);
  }

  totalBytesAllocated = totalMemoryImpactBytes;
}

function resetMaxMemoryUsage(maxMemoryUsageBytes_) {
  totalBytesAllocated = 0;
  maxMemoryUsageBytes = maxMemoryUsageBytes_;
}

function getBytesAllocated() {
  return totalBytesAllocated;
}

export { requestMemoryAllocation, resetMaxMemoryUsage, getBytesAllocated };
