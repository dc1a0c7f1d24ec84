// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  var __create = Object.create;
  var __defProp = Object.defineProperty;
  var __getOwnPropDesc = Object.getOwnPropertyDescriptor;
  var __getOwnPropNames = Object.getOwnPropertyNames;
  var __getProtoOf = Object.getPrototypeOf;
  var __hasOwnProp = Object.prototype.hasOwnProperty;
  var __commonJS = (cb, mod) => function __require() {
    try {
      return mod || (0, cb[__getOwnPropNames(cb)[0]])((mod = { exports: {} }).exports, mod), mod.exports;
    } catch (e) {
      throw mod = 0, e;
    }
  };
  var __copyProps = (to, from, except, desc) => {
    if (from && typeof from === "object" || typeof from === "function") {
      for (let key of __getOwnPropNames(from))
        if (!__hasOwnProp.call(to, key) && key !== except)
          __defProp(to, key, { get: () => from[key], enumerable: !(desc = __getOwnPropDesc(from, key)) || desc.enumerable });
    }
    return to;
  };
  var __toESM = (mod, isNodeMode, target) => (target = mod != null ? __create(__getProtoOf(mod)) : {}, __copyProps(
    // If the importer is in node compatibility mode or this is not an ESM
    // file that has been converted to a CommonJS file using a Babel-
    // compatible transform (i.e. "__esModule" has not been set), then set
    // "default" to the CommonJS "module.exports" for node compatibility.
    isNodeMode || !mod || !mod.__esModule ? __defProp(target, "default", { value: mod, enumerable: true }) : target,
    mod
  ));

  // node_modules/qrcode/lib/can-promise.js
  var require_can_promise = __commonJS({
    "node_modules/qrcode/lib/can-promise.js"(exports, module) {
      module.exports = function() {
        return typeof Promise === "function" && Promise.prototype && Promise.prototype.then;
      };
    }
  });

  // node_modules/qrcode/lib/core/utils.js
  var require_utils = __commonJS({
    "node_modules/qrcode/lib/core/utils.js"(exports) {
      var toSJISFunction;
      var CODEWORDS_COUNT = [
        0,
        // Not used
        26,
        44,
        70,
        100,
        134,
        172,
        196,
        242,
        292,
        346,
        404,
        466,
        532,
        581,
        655,
        733,
        815,
        901,
        991,
        1085,
        1156,
        1258,
        1364,
        1474,
        1588,
        1706,
        1828,
        1921,
        2051,
        2185,
        2323,
        2465,
        2611,
        2761,
        2876,
        3034,
        3196,
        3362,
        3532,
        3706
      ];
      exports.getSymbolSize = function getSymbolSize(version) {
        if (!version) throw new Error('"version" cannot be null or undefined');
        if (version < 1 || version > 40) throw new Error('"version" should be in range from 1 to 40');
        return version * 4 + 17;
      };
      exports.getSymbolTotalCodewords = function getSymbolTotalCodewords(version) {
        return CODEWORDS_COUNT[version];
      };
      exports.getBCHDigit = function(data) {
        let digit = 0;
        while (data !== 0) {
          digit++;
          data >>>= 1;
        }
        return digit;
      };
      exports.setToSJISFunction = function setToSJISFunction(f) {
        if (typeof f !== "function") {
          throw new Error('"toSJISFunc" is not a valid function.');
        }
        toSJISFunction = f;
      };
      exports.isKanjiModeEnabled = function() {
        return typeof toSJISFunction !== "undefined";
      };
      exports.toSJIS = function toSJIS(kanji) {
        return toSJISFunction(kanji);
      };
    }
  });

  // node_modules/qrcode/lib/core/error-correction-level.js
  var require_error_correction_level = __commonJS({
    "node_modules/qrcode/lib/core/error-correction-level.js"(exports) {
      exports.L = { bit: 1 };
      exports.M = { bit: 0 };
      exports.Q = { bit: 3 };
      exports.H = { bit: 2 };
      function fromString(string) {
        if (typeof string !== "string") {
          throw new Error("Param is not a string");
        }
        const lcStr = string.toLowerCase();
        switch (lcStr) {
          case "l":
          case "low":
            return exports.L;
          case "m":
          case "medium":
            return exports.M;
          case "q":
          case "quartile":
            return exports.Q;
          case "h":
          case "high":
            return exports.H;
          default:
            throw new Error("Unknown EC Level: " + string);
        }
      }
      exports.isValid = function isValid(level) {
        return level && typeof level.bit !== "undefined" && level.bit >= 0 && level.bit < 4;
      };
      exports.from = function from(value, defaultValue) {
        if (exports.isValid(value)) {
          return value;
        }
        try {
          return fromString(value);
        } catch (e) {
          return defaultValue;
        }
      };
    }
  });

  // node_modules/qrcode/lib/core/bit-buffer.js
  var require_bit_buffer = __commonJS({
    "node_modules/qrcode/lib/core/bit-buffer.js"(exports, module) {
      function BitBuffer() {
        this.buffer = [];
        this.length = 0;
      }
      BitBuffer.prototype = {
        get: function(index) {
          const bufIndex = Math.floor(index / 8);
          return (this.buffer[bufIndex] >>> 7 - index % 8 & 1) === 1;
        },
        put: function(num2, length) {
          for (let i = 0; i < length; i++) {
            this.putBit((num2 >>> length - i - 1 & 1) === 1);
          }
        },
        getLengthInBits: function() {
          return this.length;
        },
        putBit: function(bit) {
          const bufIndex = Math.floor(this.length / 8);
          if (this.buffer.length <= bufIndex) {
            this.buffer.push(0);
          }
          if (bit) {
            this.buffer[bufIndex] |= 128 >>> this.length % 8;
          }
          this.length++;
        }
      };
      module.exports = BitBuffer;
    }
  });

  // node_modules/qrcode/lib/core/bit-matrix.js
  var require_bit_matrix = __commonJS({
    "node_modules/qrcode/lib/core/bit-matrix.js"(exports, module) {
      function BitMatrix(size) {
        if (!size || size < 1) {
          throw new Error("BitMatrix size must be defined and greater than 0");
        }
        this.size = size;
        this.data = new Uint8Array(size * size);
        this.reservedBit = new Uint8Array(size * size);
      }
      BitMatrix.prototype.set = function(row, col2, value, reserved) {
        const index = row * this.size + col2;
        this.data[index] = value;
        if (reserved) this.reservedBit[index] = true;
      };
      BitMatrix.prototype.get = function(row, col2) {
        return this.data[row * this.size + col2];
      };
      BitMatrix.prototype.xor = function(row, col2, value) {
        this.data[row * this.size + col2] ^= value;
      };
      BitMatrix.prototype.isReserved = function(row, col2) {
        return this.reservedBit[row * this.size + col2];
      };
      module.exports = BitMatrix;
    }
  });

  // node_modules/qrcode/lib/core/alignment-pattern.js
  var require_alignment_pattern = __commonJS({
    "node_modules/qrcode/lib/core/alignment-pattern.js"(exports) {
      var getSymbolSize = require_utils().getSymbolSize;
      exports.getRowColCoords = function getRowColCoords(version) {
        if (version === 1) return [];
        const posCount = Math.floor(version / 7) + 2;
        const size = getSymbolSize(version);
        const intervals = size === 145 ? 26 : Math.ceil((size - 13) / (2 * posCount - 2)) * 2;
        const positions = [size - 7];
        for (let i = 1; i < posCount - 1; i++) {
          positions[i] = positions[i - 1] - intervals;
        }
        positions.push(6);
        return positions.reverse();
      };
      exports.getPositions = function getPositions(version) {
        const coords = [];
        const pos = exports.getRowColCoords(version);
        const posLength = pos.length;
        for (let i = 0; i < posLength; i++) {
          for (let j = 0; j < posLength; j++) {
            if (i === 0 && j === 0 || // top-left
            i === 0 && j === posLength - 1 || // bottom-left
            i === posLength - 1 && j === 0) {
              continue;
            }
            coords.push([pos[i], pos[j]]);
          }
        }
        return coords;
      };
    }
  });

  // node_modules/qrcode/lib/core/finder-pattern.js
  var require_finder_pattern = __commonJS({
    "node_modules/qrcode/lib/core/finder-pattern.js"(exports) {
      var getSymbolSize = require_utils().getSymbolSize;
      var FINDER_PATTERN_SIZE = 7;
      exports.getPositions = function getPositions(version) {
        const size = getSymbolSize(version);
        return [
          // top-left
          [0, 0],
          // top-right
          [size - FINDER_PATTERN_SIZE, 0],
          // bottom-left
          [0, size - FINDER_PATTERN_SIZE]
        ];
      };
    }
  });

  // node_modules/qrcode/lib/core/mask-pattern.js
  var require_mask_pattern = __commonJS({
    "node_modules/qrcode/lib/core/mask-pattern.js"(exports) {
      exports.Patterns = {
        PATTERN000: 0,
        PATTERN001: 1,
        PATTERN010: 2,
        PATTERN011: 3,
        PATTERN100: 4,
        PATTERN101: 5,
        PATTERN110: 6,
        PATTERN111: 7
      };
      var PenaltyScores = {
        N1: 3,
        N2: 3,
        N3: 40,
        N4: 10
      };
      exports.isValid = function isValid(mask) {
        return mask != null && mask !== "" && !isNaN(mask) && mask >= 0 && mask <= 7;
      };
      exports.from = function from(value) {
        return exports.isValid(value) ? parseInt(value, 10) : void 0;
      };
      exports.getPenaltyN1 = function getPenaltyN1(data) {
        const size = data.size;
        let points = 0;
        let sameCountCol = 0;
        let sameCountRow = 0;
        let lastCol = null;
        let lastRow = null;
        for (let row = 0; row < size; row++) {
          sameCountCol = sameCountRow = 0;
          lastCol = lastRow = null;
          for (let col2 = 0; col2 < size; col2++) {
            let module2 = data.get(row, col2);
            if (module2 === lastCol) {
              sameCountCol++;
            } else {
              if (sameCountCol >= 5) points += PenaltyScores.N1 + (sameCountCol - 5);
              lastCol = module2;
              sameCountCol = 1;
            }
            module2 = data.get(col2, row);
            if (module2 === lastRow) {
              sameCountRow++;
            } else {
              if (sameCountRow >= 5) points += PenaltyScores.N1 + (sameCountRow - 5);
              lastRow = module2;
              sameCountRow = 1;
            }
          }
          if (sameCountCol >= 5) points += PenaltyScores.N1 + (sameCountCol - 5);
          if (sameCountRow >= 5) points += PenaltyScores.N1 + (sameCountRow - 5);
        }
        return points;
      };
      exports.getPenaltyN2 = function getPenaltyN2(data) {
        const size = data.size;
        let points = 0;
        for (let row = 0; row < size - 1; row++) {
          for (let col2 = 0; col2 < size - 1; col2++) {
            const last = data.get(row, col2) + data.get(row, col2 + 1) + data.get(row + 1, col2) + data.get(row + 1, col2 + 1);
            if (last === 4 || last === 0) points++;
          }
        }
        return points * PenaltyScores.N2;
      };
      exports.getPenaltyN3 = function getPenaltyN3(data) {
        const size = data.size;
        let points = 0;
        let bitsCol = 0;
        let bitsRow = 0;
        for (let row = 0; row < size; row++) {
          bitsCol = bitsRow = 0;
          for (let col2 = 0; col2 < size; col2++) {
            bitsCol = bitsCol << 1 & 2047 | data.get(row, col2);
            if (col2 >= 10 && (bitsCol === 1488 || bitsCol === 93)) points++;
            bitsRow = bitsRow << 1 & 2047 | data.get(col2, row);
            if (col2 >= 10 && (bitsRow === 1488 || bitsRow === 93)) points++;
          }
        }
        return points * PenaltyScores.N3;
      };
      exports.getPenaltyN4 = function getPenaltyN4(data) {
        let darkCount = 0;
        const modulesCount = data.data.length;
        for (let i = 0; i < modulesCount; i++) darkCount += data.data[i];
        const k = Math.abs(Math.ceil(darkCount * 100 / modulesCount / 5) - 10);
        return k * PenaltyScores.N4;
      };
      function getMaskAt(maskPattern, i, j) {
        switch (maskPattern) {
          case exports.Patterns.PATTERN000:
            return (i + j) % 2 === 0;
          case exports.Patterns.PATTERN001:
            return i % 2 === 0;
          case exports.Patterns.PATTERN010:
            return j % 3 === 0;
          case exports.Patterns.PATTERN011:
            return (i + j) % 3 === 0;
          case exports.Patterns.PATTERN100:
            return (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0;
          case exports.Patterns.PATTERN101:
            return i * j % 2 + i * j % 3 === 0;
          case exports.Patterns.PATTERN110:
            return (i * j % 2 + i * j % 3) % 2 === 0;
          case exports.Patterns.PATTERN111:
            return (i * j % 3 + (i + j) % 2) % 2 === 0;
          default:
            throw new Error("bad maskPattern:" + maskPattern);
        }
      }
      exports.applyMask = function applyMask(pattern, data) {
        const size = data.size;
        for (let col2 = 0; col2 < size; col2++) {
          for (let row = 0; row < size; row++) {
            if (data.isReserved(row, col2)) continue;
            data.xor(row, col2, getMaskAt(pattern, row, col2));
          }
        }
      };
      exports.getBestMask = function getBestMask(data, setupFormatFunc) {
        const numPatterns = Object.keys(exports.Patterns).length;
        let bestPattern = 0;
        let lowerPenalty = Infinity;
        for (let p = 0; p < numPatterns; p++) {
          setupFormatFunc(p);
          exports.applyMask(p, data);
          const penalty = exports.getPenaltyN1(data) + exports.getPenaltyN2(data) + exports.getPenaltyN3(data) + exports.getPenaltyN4(data);
          exports.applyMask(p, data);
          if (penalty < lowerPenalty) {
            lowerPenalty = penalty;
            bestPattern = p;
          }
        }
        return bestPattern;
      };
    }
  });

  // node_modules/qrcode/lib/core/error-correction-code.js
  var require_error_correction_code = __commonJS({
    "node_modules/qrcode/lib/core/error-correction-code.js"(exports) {
      var ECLevel = require_error_correction_level();
      var EC_BLOCKS_TABLE = [
        // L  M  Q  H
        1,
        1,
        1,
        1,
        1,
        1,
        1,
        1,
        1,
        1,
        2,
        2,
        1,
        2,
        2,
        4,
        1,
        2,
        4,
        4,
        2,
        4,
        4,
        4,
        2,
        4,
        6,
        5,
        2,
        4,
        6,
        6,
        2,
        5,
        8,
        8,
        4,
        5,
        8,
        8,
        4,
        5,
        8,
        11,
        4,
        8,
        10,
        11,
        4,
        9,
        12,
        16,
        4,
        9,
        16,
        16,
        6,
        10,
        12,
        18,
        6,
        10,
        17,
        16,
        6,
        11,
        16,
        19,
        6,
        13,
        18,
        21,
        7,
        14,
        21,
        25,
        8,
        16,
        20,
        25,
        8,
        17,
        23,
        25,
        9,
        17,
        23,
        34,
        9,
        18,
        25,
        30,
        10,
        20,
        27,
        32,
        12,
        21,
        29,
        35,
        12,
        23,
        34,
        37,
        12,
        25,
        34,
        40,
        13,
        26,
        35,
        42,
        14,
        28,
        38,
        45,
        15,
        29,
        40,
        48,
        16,
        31,
        43,
        51,
        17,
        33,
        45,
        54,
        18,
        35,
        48,
        57,
        19,
        37,
        51,
        60,
        19,
        38,
        53,
        63,
        20,
        40,
        56,
        66,
        21,
        43,
        59,
        70,
        22,
        45,
        62,
        74,
        24,
        47,
        65,
        77,
        25,
        49,
        68,
        81
      ];
      var EC_CODEWORDS_TABLE = [
        // L  M  Q  H
        7,
        10,
        13,
        17,
        10,
        16,
        22,
        28,
        15,
        26,
        36,
        44,
        20,
        36,
        52,
        64,
        26,
        48,
        72,
        88,
        36,
        64,
        96,
        112,
        40,
        72,
        108,
        130,
        48,
        88,
        132,
        156,
        60,
        110,
        160,
        192,
        72,
        130,
        192,
        224,
        80,
        150,
        224,
        264,
        96,
        176,
        260,
        308,
        104,
        198,
        288,
        352,
        120,
        216,
        320,
        384,
        132,
        240,
        360,
        432,
        144,
        280,
        408,
        480,
        168,
        308,
        448,
        532,
        180,
        338,
        504,
        588,
        196,
        364,
        546,
        650,
        224,
        416,
        600,
        700,
        224,
        442,
        644,
        750,
        252,
        476,
        690,
        816,
        270,
        504,
        750,
        900,
        300,
        560,
        810,
        960,
        312,
        588,
        870,
        1050,
        336,
        644,
        952,
        1110,
        360,
        700,
        1020,
        1200,
        390,
        728,
        1050,
        1260,
        420,
        784,
        1140,
        1350,
        450,
        812,
        1200,
        1440,
        480,
        868,
        1290,
        1530,
        510,
        924,
        1350,
        1620,
        540,
        980,
        1440,
        1710,
        570,
        1036,
        1530,
        1800,
        570,
        1064,
        1590,
        1890,
        600,
        1120,
        1680,
        1980,
        630,
        1204,
        1770,
        2100,
        660,
        1260,
        1860,
        2220,
        720,
        1316,
        1950,
        2310,
        750,
        1372,
        2040,
        2430
      ];
      exports.getBlocksCount = function getBlocksCount(version, errorCorrectionLevel) {
        switch (errorCorrectionLevel) {
          case ECLevel.L:
            return EC_BLOCKS_TABLE[(version - 1) * 4 + 0];
          case ECLevel.M:
            return EC_BLOCKS_TABLE[(version - 1) * 4 + 1];
          case ECLevel.Q:
            return EC_BLOCKS_TABLE[(version - 1) * 4 + 2];
          case ECLevel.H:
            return EC_BLOCKS_TABLE[(version - 1) * 4 + 3];
          default:
            return void 0;
        }
      };
      exports.getTotalCodewordsCount = function getTotalCodewordsCount(version, errorCorrectionLevel) {
        switch (errorCorrectionLevel) {
          case ECLevel.L:
            return EC_CODEWORDS_TABLE[(version - 1) * 4 + 0];
          case ECLevel.M:
            return EC_CODEWORDS_TABLE[(version - 1) * 4 + 1];
          case ECLevel.Q:
            return EC_CODEWORDS_TABLE[(version - 1) * 4 + 2];
          case ECLevel.H:
            return EC_CODEWORDS_TABLE[(version - 1) * 4 + 3];
          default:
            return void 0;
        }
      };
    }
  });

  // node_modules/qrcode/lib/core/galois-field.js
  var require_galois_field = __commonJS({
    "node_modules/qrcode/lib/core/galois-field.js"(exports) {
      var EXP_TABLE = new Uint8Array(512);
      var LOG_TABLE = new Uint8Array(256);
      (function initTables() {
        let x = 1;
        for (let i = 0; i < 255; i++) {
          EXP_TABLE[i] = x;
          LOG_TABLE[x] = i;
          x <<= 1;
          if (x & 256) {
            x ^= 285;
          }
        }
        for (let i = 255; i < 512; i++) {
          EXP_TABLE[i] = EXP_TABLE[i - 255];
        }
      })();
      exports.log = function log(n) {
        if (n < 1) throw new Error("log(" + n + ")");
        return LOG_TABLE[n];
      };
      exports.exp = function exp(n) {
        return EXP_TABLE[n];
      };
      exports.mul = function mul(x, y) {
        if (x === 0 || y === 0) return 0;
        return EXP_TABLE[LOG_TABLE[x] + LOG_TABLE[y]];
      };
    }
  });

  // node_modules/qrcode/lib/core/polynomial.js
  var require_polynomial = __commonJS({
    "node_modules/qrcode/lib/core/polynomial.js"(exports) {
      var GF = require_galois_field();
      exports.mul = function mul(p1, p2) {
        const coeff = new Uint8Array(p1.length + p2.length - 1);
        for (let i = 0; i < p1.length; i++) {
          for (let j = 0; j < p2.length; j++) {
            coeff[i + j] ^= GF.mul(p1[i], p2[j]);
          }
        }
        return coeff;
      };
      exports.mod = function mod(divident, divisor) {
        let result = new Uint8Array(divident);
        while (result.length - divisor.length >= 0) {
          const coeff = result[0];
          for (let i = 0; i < divisor.length; i++) {
            result[i] ^= GF.mul(divisor[i], coeff);
          }
          let offset = 0;
          while (offset < result.length && result[offset] === 0) offset++;
          result = result.slice(offset);
        }
        return result;
      };
      exports.generateECPolynomial = function generateECPolynomial(degree) {
        let poly = new Uint8Array([1]);
        for (let i = 0; i < degree; i++) {
          poly = exports.mul(poly, new Uint8Array([1, GF.exp(i)]));
        }
        return poly;
      };
    }
  });

  // node_modules/qrcode/lib/core/reed-solomon-encoder.js
  var require_reed_solomon_encoder = __commonJS({
    "node_modules/qrcode/lib/core/reed-solomon-encoder.js"(exports, module) {
      var Polynomial = require_polynomial();
      function ReedSolomonEncoder(degree) {
        this.genPoly = void 0;
        this.degree = degree;
        if (this.degree) this.initialize(this.degree);
      }
      ReedSolomonEncoder.prototype.initialize = function initialize(degree) {
        this.degree = degree;
        this.genPoly = Polynomial.generateECPolynomial(this.degree);
      };
      ReedSolomonEncoder.prototype.encode = function encode(data) {
        if (!this.genPoly) {
          throw new Error("Encoder not initialized");
        }
        const paddedData = new Uint8Array(data.length + this.degree);
        paddedData.set(data);
        const remainder = Polynomial.mod(paddedData, this.genPoly);
        const start = this.degree - remainder.length;
        if (start > 0) {
          const buff = new Uint8Array(this.degree);
          buff.set(remainder, start);
          return buff;
        }
        return remainder;
      };
      module.exports = ReedSolomonEncoder;
    }
  });

  // node_modules/qrcode/lib/core/version-check.js
  var require_version_check = __commonJS({
    "node_modules/qrcode/lib/core/version-check.js"(exports) {
      exports.isValid = function isValid(version) {
        return !isNaN(version) && version >= 1 && version <= 40;
      };
    }
  });

  // node_modules/qrcode/lib/core/regex.js
  var require_regex = __commonJS({
    "node_modules/qrcode/lib/core/regex.js"(exports) {
      var numeric = "[0-9]+";
      var alphanumeric = "[A-Z $%*+\\-./:]+";
      var kanji = "(?:[u3000-u303F]|[u3040-u309F]|[u30A0-u30FF]|[uFF00-uFFEF]|[u4E00-u9FAF]|[u2605-u2606]|[u2190-u2195]|u203B|[u2010u2015u2018u2019u2025u2026u201Cu201Du2225u2260]|[u0391-u0451]|[u00A7u00A8u00B1u00B4u00D7u00F7])+";
      kanji = kanji.replace(/u/g, "\\u");
      var byte = "(?:(?![A-Z0-9 $%*+\\-./:]|" + kanji + ")(?:.|[\r\n]))+";
      exports.KANJI = new RegExp(kanji, "g");
      exports.BYTE_KANJI = new RegExp("[^A-Z0-9 $%*+\\-./:]+", "g");
      exports.BYTE = new RegExp(byte, "g");
      exports.NUMERIC = new RegExp(numeric, "g");
      exports.ALPHANUMERIC = new RegExp(alphanumeric, "g");
      var TEST_KANJI = new RegExp("^" + kanji + "$");
      var TEST_NUMERIC = new RegExp("^" + numeric + "$");
      var TEST_ALPHANUMERIC = new RegExp("^[A-Z0-9 $%*+\\-./:]+$");
      exports.testKanji = function testKanji(str) {
        return TEST_KANJI.test(str);
      };
      exports.testNumeric = function testNumeric(str) {
        return TEST_NUMERIC.test(str);
      };
      exports.testAlphanumeric = function testAlphanumeric(str) {
        return TEST_ALPHANUMERIC.test(str);
      };
    }
  });

  // node_modules/qrcode/lib/core/mode.js
  var require_mode = __commonJS({
    "node_modules/qrcode/lib/core/mode.js"(exports) {
      var VersionCheck = require_version_check();
      var Regex = require_regex();
      exports.NUMERIC = {
        id: "Numeric",
        bit: 1 << 0,
        ccBits: [10, 12, 14]
      };
      exports.ALPHANUMERIC = {
        id: "Alphanumeric",
        bit: 1 << 1,
        ccBits: [9, 11, 13]
      };
      exports.BYTE = {
        id: "Byte",
        bit: 1 << 2,
        ccBits: [8, 16, 16]
      };
      exports.KANJI = {
        id: "Kanji",
        bit: 1 << 3,
        ccBits: [8, 10, 12]
      };
      exports.MIXED = {
        bit: -1
      };
      exports.getCharCountIndicator = function getCharCountIndicator(mode, version) {
        if (!mode.ccBits) throw new Error("Invalid mode: " + mode);
        if (!VersionCheck.isValid(version)) {
          throw new Error("Invalid version: " + version);
        }
        if (version >= 1 && version < 10) return mode.ccBits[0];
        else if (version < 27) return mode.ccBits[1];
        return mode.ccBits[2];
      };
      exports.getBestModeForData = function getBestModeForData(dataStr) {
        if (Regex.testNumeric(dataStr)) return exports.NUMERIC;
        else if (Regex.testAlphanumeric(dataStr)) return exports.ALPHANUMERIC;
        else if (Regex.testKanji(dataStr)) return exports.KANJI;
        else return exports.BYTE;
      };
      exports.toString = function toString(mode) {
        if (mode && mode.id) return mode.id;
        throw new Error("Invalid mode");
      };
      exports.isValid = function isValid(mode) {
        return mode && mode.bit && mode.ccBits;
      };
      function fromString(string) {
        if (typeof string !== "string") {
          throw new Error("Param is not a string");
        }
        const lcStr = string.toLowerCase();
        switch (lcStr) {
          case "numeric":
            return exports.NUMERIC;
          case "alphanumeric":
            return exports.ALPHANUMERIC;
          case "kanji":
            return exports.KANJI;
          case "byte":
            return exports.BYTE;
          default:
            throw new Error("Unknown mode: " + string);
        }
      }
      exports.from = function from(value, defaultValue) {
        if (exports.isValid(value)) {
          return value;
        }
        try {
          return fromString(value);
        } catch (e) {
          return defaultValue;
        }
      };
    }
  });

  // node_modules/qrcode/lib/core/version.js
  var require_version = __commonJS({
    "node_modules/qrcode/lib/core/version.js"(exports) {
      var Utils = require_utils();
      var ECCode = require_error_correction_code();
      var ECLevel = require_error_correction_level();
      var Mode = require_mode();
      var VersionCheck = require_version_check();
      var G18 = 1 << 12 | 1 << 11 | 1 << 10 | 1 << 9 | 1 << 8 | 1 << 5 | 1 << 2 | 1 << 0;
      var G18_BCH = Utils.getBCHDigit(G18);
      function getBestVersionForDataLength(mode, length, errorCorrectionLevel) {
        for (let currentVersion = 1; currentVersion <= 40; currentVersion++) {
          if (length <= exports.getCapacity(currentVersion, errorCorrectionLevel, mode)) {
            return currentVersion;
          }
        }
        return void 0;
      }
      function getReservedBitsCount(mode, version) {
        return Mode.getCharCountIndicator(mode, version) + 4;
      }
      function getTotalBitsFromDataArray(segments, version) {
        let totalBits = 0;
        segments.forEach(function(data) {
          const reservedBits = getReservedBitsCount(data.mode, version);
          totalBits += reservedBits + data.getBitsLength();
        });
        return totalBits;
      }
      function getBestVersionForMixedData(segments, errorCorrectionLevel) {
        for (let currentVersion = 1; currentVersion <= 40; currentVersion++) {
          const length = getTotalBitsFromDataArray(segments, currentVersion);
          if (length <= exports.getCapacity(currentVersion, errorCorrectionLevel, Mode.MIXED)) {
            return currentVersion;
          }
        }
        return void 0;
      }
      exports.from = function from(value, defaultValue) {
        if (VersionCheck.isValid(value)) {
          return parseInt(value, 10);
        }
        return defaultValue;
      };
      exports.getCapacity = function getCapacity(version, errorCorrectionLevel, mode) {
        if (!VersionCheck.isValid(version)) {
          throw new Error("Invalid QR Code version");
        }
        if (typeof mode === "undefined") mode = Mode.BYTE;
        const totalCodewords = Utils.getSymbolTotalCodewords(version);
        const ecTotalCodewords = ECCode.getTotalCodewordsCount(version, errorCorrectionLevel);
        const dataTotalCodewordsBits = (totalCodewords - ecTotalCodewords) * 8;
        if (mode === Mode.MIXED) return dataTotalCodewordsBits;
        const usableBits = dataTotalCodewordsBits - getReservedBitsCount(mode, version);
        switch (mode) {
          case Mode.NUMERIC:
            return Math.floor(usableBits / 10 * 3);
          case Mode.ALPHANUMERIC:
            return Math.floor(usableBits / 11 * 2);
          case Mode.KANJI:
            return Math.floor(usableBits / 13);
          case Mode.BYTE:
          default:
            return Math.floor(usableBits / 8);
        }
      };
      exports.getBestVersionForData = function getBestVersionForData(data, errorCorrectionLevel) {
        let seg;
        const ecl = ECLevel.from(errorCorrectionLevel, ECLevel.M);
        if (Array.isArray(data)) {
          if (data.length > 1) {
            return getBestVersionForMixedData(data, ecl);
          }
          if (data.length === 0) {
            return 1;
          }
          seg = data[0];
        } else {
          seg = data;
        }
        return getBestVersionForDataLength(seg.mode, seg.getLength(), ecl);
      };
      exports.getEncodedBits = function getEncodedBits(version) {
        if (!VersionCheck.isValid(version) || version < 7) {
          throw new Error("Invalid QR Code version");
        }
        let d = version << 12;
        while (Utils.getBCHDigit(d) - G18_BCH >= 0) {
          d ^= G18 << Utils.getBCHDigit(d) - G18_BCH;
        }
        return version << 12 | d;
      };
    }
  });

  // node_modules/qrcode/lib/core/format-info.js
  var require_format_info = __commonJS({
    "node_modules/qrcode/lib/core/format-info.js"(exports) {
      var Utils = require_utils();
      var G15 = 1 << 10 | 1 << 8 | 1 << 5 | 1 << 4 | 1 << 2 | 1 << 1 | 1 << 0;
      var G15_MASK = 1 << 14 | 1 << 12 | 1 << 10 | 1 << 4 | 1 << 1;
      var G15_BCH = Utils.getBCHDigit(G15);
      exports.getEncodedBits = function getEncodedBits(errorCorrectionLevel, mask) {
        const data = errorCorrectionLevel.bit << 3 | mask;
        let d = data << 10;
        while (Utils.getBCHDigit(d) - G15_BCH >= 0) {
          d ^= G15 << Utils.getBCHDigit(d) - G15_BCH;
        }
        return (data << 10 | d) ^ G15_MASK;
      };
    }
  });

  // node_modules/qrcode/lib/core/numeric-data.js
  var require_numeric_data = __commonJS({
    "node_modules/qrcode/lib/core/numeric-data.js"(exports, module) {
      var Mode = require_mode();
      function NumericData(data) {
        this.mode = Mode.NUMERIC;
        this.data = data.toString();
      }
      NumericData.getBitsLength = function getBitsLength(length) {
        return 10 * Math.floor(length / 3) + (length % 3 ? length % 3 * 3 + 1 : 0);
      };
      NumericData.prototype.getLength = function getLength() {
        return this.data.length;
      };
      NumericData.prototype.getBitsLength = function getBitsLength() {
        return NumericData.getBitsLength(this.data.length);
      };
      NumericData.prototype.write = function write(bitBuffer) {
        let i, group2, value;
        for (i = 0; i + 3 <= this.data.length; i += 3) {
          group2 = this.data.substr(i, 3);
          value = parseInt(group2, 10);
          bitBuffer.put(value, 10);
        }
        const remainingNum = this.data.length - i;
        if (remainingNum > 0) {
          group2 = this.data.substr(i);
          value = parseInt(group2, 10);
          bitBuffer.put(value, remainingNum * 3 + 1);
        }
      };
      module.exports = NumericData;
    }
  });

  // node_modules/qrcode/lib/core/alphanumeric-data.js
  var require_alphanumeric_data = __commonJS({
    "node_modules/qrcode/lib/core/alphanumeric-data.js"(exports, module) {
      var Mode = require_mode();
      var ALPHA_NUM_CHARS = [
        "0",
        "1",
        "2",
        "3",
        "4",
        "5",
        "6",
        "7",
        "8",
        "9",
        "A",
        "B",
        "C",
        "D",
        "E",
        "F",
        "G",
        "H",
        "I",
        "J",
        "K",
        "L",
        "M",
        "N",
        "O",
        "P",
        "Q",
        "R",
        "S",
        "T",
        "U",
        "V",
        "W",
        "X",
        "Y",
        "Z",
        " ",
        "$",
        "%",
        "*",
        "+",
        "-",
        ".",
        "/",
        ":"
      ];
      function AlphanumericData(data) {
        this.mode = Mode.ALPHANUMERIC;
        this.data = data;
      }
      AlphanumericData.getBitsLength = function getBitsLength(length) {
        return 11 * Math.floor(length / 2) + 6 * (length % 2);
      };
      AlphanumericData.prototype.getLength = function getLength() {
        return this.data.length;
      };
      AlphanumericData.prototype.getBitsLength = function getBitsLength() {
        return AlphanumericData.getBitsLength(this.data.length);
      };
      AlphanumericData.prototype.write = function write(bitBuffer) {
        let i;
        for (i = 0; i + 2 <= this.data.length; i += 2) {
          let value = ALPHA_NUM_CHARS.indexOf(this.data[i]) * 45;
          value += ALPHA_NUM_CHARS.indexOf(this.data[i + 1]);
          bitBuffer.put(value, 11);
        }
        if (this.data.length % 2) {
          bitBuffer.put(ALPHA_NUM_CHARS.indexOf(this.data[i]), 6);
        }
      };
      module.exports = AlphanumericData;
    }
  });

  // node_modules/qrcode/lib/core/byte-data.js
  var require_byte_data = __commonJS({
    "node_modules/qrcode/lib/core/byte-data.js"(exports, module) {
      var Mode = require_mode();
      function ByteData(data) {
        this.mode = Mode.BYTE;
        if (typeof data === "string") {
          this.data = new TextEncoder().encode(data);
        } else {
          this.data = new Uint8Array(data);
        }
      }
      ByteData.getBitsLength = function getBitsLength(length) {
        return length * 8;
      };
      ByteData.prototype.getLength = function getLength() {
        return this.data.length;
      };
      ByteData.prototype.getBitsLength = function getBitsLength() {
        return ByteData.getBitsLength(this.data.length);
      };
      ByteData.prototype.write = function(bitBuffer) {
        for (let i = 0, l = this.data.length; i < l; i++) {
          bitBuffer.put(this.data[i], 8);
        }
      };
      module.exports = ByteData;
    }
  });

  // node_modules/qrcode/lib/core/kanji-data.js
  var require_kanji_data = __commonJS({
    "node_modules/qrcode/lib/core/kanji-data.js"(exports, module) {
      var Mode = require_mode();
      var Utils = require_utils();
      function KanjiData(data) {
        this.mode = Mode.KANJI;
        this.data = data;
      }
      KanjiData.getBitsLength = function getBitsLength(length) {
        return length * 13;
      };
      KanjiData.prototype.getLength = function getLength() {
        return this.data.length;
      };
      KanjiData.prototype.getBitsLength = function getBitsLength() {
        return KanjiData.getBitsLength(this.data.length);
      };
      KanjiData.prototype.write = function(bitBuffer) {
        let i;
        for (i = 0; i < this.data.length; i++) {
          let value = Utils.toSJIS(this.data[i]);
          if (value >= 33088 && value <= 40956) {
            value -= 33088;
          } else if (value >= 57408 && value <= 60351) {
            value -= 49472;
          } else {
            throw new Error(
              "Invalid SJIS character: " + this.data[i] + "\nMake sure your charset is UTF-8"
            );
          }
          value = (value >>> 8 & 255) * 192 + (value & 255);
          bitBuffer.put(value, 13);
        }
      };
      module.exports = KanjiData;
    }
  });

  // node_modules/dijkstrajs/dijkstra.js
  var require_dijkstra = __commonJS({
    "node_modules/dijkstrajs/dijkstra.js"(exports, module) {
      "use strict";
      var dijkstra = {
        single_source_shortest_paths: function(graph, s, d) {
          var predecessors = {};
          var costs = {};
          costs[s] = 0;
          var open = dijkstra.PriorityQueue.make();
          open.push(s, 0);
          var closest, u, v, cost_of_s_to_u, adjacent_nodes, cost_of_e, cost_of_s_to_u_plus_cost_of_e, cost_of_s_to_v, first_visit;
          while (!open.empty()) {
            closest = open.pop();
            u = closest.value;
            cost_of_s_to_u = closest.cost;
            adjacent_nodes = graph[u] || {};
            for (v in adjacent_nodes) {
              if (adjacent_nodes.hasOwnProperty(v)) {
                cost_of_e = adjacent_nodes[v];
                cost_of_s_to_u_plus_cost_of_e = cost_of_s_to_u + cost_of_e;
                cost_of_s_to_v = costs[v];
                first_visit = typeof costs[v] === "undefined";
                if (first_visit || cost_of_s_to_v > cost_of_s_to_u_plus_cost_of_e) {
                  costs[v] = cost_of_s_to_u_plus_cost_of_e;
                  open.push(v, cost_of_s_to_u_plus_cost_of_e);
                  predecessors[v] = u;
                }
              }
            }
          }
          if (typeof d !== "undefined" && typeof costs[d] === "undefined") {
            var msg = ["Could not find a path from ", s, " to ", d, "."].join("");
            throw new Error(msg);
          }
          return predecessors;
        },
        extract_shortest_path_from_predecessor_list: function(predecessors, d) {
          var nodes = [];
          var u = d;
          var predecessor;
          while (u) {
            nodes.push(u);
            predecessor = predecessors[u];
            u = predecessors[u];
          }
          nodes.reverse();
          return nodes;
        },
        find_path: function(graph, s, d) {
          var predecessors = dijkstra.single_source_shortest_paths(graph, s, d);
          return dijkstra.extract_shortest_path_from_predecessor_list(
            predecessors,
            d
          );
        },
        /**
         * A very naive priority queue implementation.
         */
        PriorityQueue: {
          make: function(opts) {
            var T = dijkstra.PriorityQueue, t = {}, key;
            opts = opts || {};
            for (key in T) {
              if (T.hasOwnProperty(key)) {
                t[key] = T[key];
              }
            }
            t.queue = [];
            t.sorter = opts.sorter || T.default_sorter;
            return t;
          },
          default_sorter: function(a, b) {
            return a.cost - b.cost;
          },
          /**
           * Add a new item to the queue and ensure the highest priority element
           * is at the front of the queue.
           */
          push: function(value, cost) {
            var item = { value, cost };
            this.queue.push(item);
            this.queue.sort(this.sorter);
          },
          /**
           * Return the highest priority element in the queue.
           */
          pop: function() {
            return this.queue.shift();
          },
          empty: function() {
            return this.queue.length === 0;
          }
        }
      };
      if (typeof module !== "undefined") {
        module.exports = dijkstra;
      }
    }
  });

  // node_modules/qrcode/lib/core/segments.js
  var require_segments = __commonJS({
    "node_modules/qrcode/lib/core/segments.js"(exports) {
      var Mode = require_mode();
      var NumericData = require_numeric_data();
      var AlphanumericData = require_alphanumeric_data();
      var ByteData = require_byte_data();
      var KanjiData = require_kanji_data();
      var Regex = require_regex();
      var Utils = require_utils();
      var dijkstra = require_dijkstra();
      function getStringByteLength(str) {
        return unescape(encodeURIComponent(str)).length;
      }
      function getSegments(regex, mode, str) {
        const segments = [];
        let result;
        while ((result = regex.exec(str)) !== null) {
          segments.push({
            data: result[0],
            index: result.index,
            mode,
            length: result[0].length
          });
        }
        return segments;
      }
      function getSegmentsFromString(dataStr) {
        const numSegs = getSegments(Regex.NUMERIC, Mode.NUMERIC, dataStr);
        const alphaNumSegs = getSegments(Regex.ALPHANUMERIC, Mode.ALPHANUMERIC, dataStr);
        let byteSegs;
        let kanjiSegs;
        if (Utils.isKanjiModeEnabled()) {
          byteSegs = getSegments(Regex.BYTE, Mode.BYTE, dataStr);
          kanjiSegs = getSegments(Regex.KANJI, Mode.KANJI, dataStr);
        } else {
          byteSegs = getSegments(Regex.BYTE_KANJI, Mode.BYTE, dataStr);
          kanjiSegs = [];
        }
        const segs = numSegs.concat(alphaNumSegs, byteSegs, kanjiSegs);
        return segs.sort(function(s1, s2) {
          return s1.index - s2.index;
        }).map(function(obj) {
          return {
            data: obj.data,
            mode: obj.mode,
            length: obj.length
          };
        });
      }
      function getSegmentBitsLength(length, mode) {
        switch (mode) {
          case Mode.NUMERIC:
            return NumericData.getBitsLength(length);
          case Mode.ALPHANUMERIC:
            return AlphanumericData.getBitsLength(length);
          case Mode.KANJI:
            return KanjiData.getBitsLength(length);
          case Mode.BYTE:
            return ByteData.getBitsLength(length);
        }
      }
      function mergeSegments(segs) {
        return segs.reduce(function(acc, curr) {
          const prevSeg = acc.length - 1 >= 0 ? acc[acc.length - 1] : null;
          if (prevSeg && prevSeg.mode === curr.mode) {
            acc[acc.length - 1].data += curr.data;
            return acc;
          }
          acc.push(curr);
          return acc;
        }, []);
      }
      function buildNodes(segs) {
        const nodes = [];
        for (let i = 0; i < segs.length; i++) {
          const seg = segs[i];
          switch (seg.mode) {
            case Mode.NUMERIC:
              nodes.push([
                seg,
                { data: seg.data, mode: Mode.ALPHANUMERIC, length: seg.length },
                { data: seg.data, mode: Mode.BYTE, length: seg.length }
              ]);
              break;
            case Mode.ALPHANUMERIC:
              nodes.push([
                seg,
                { data: seg.data, mode: Mode.BYTE, length: seg.length }
              ]);
              break;
            case Mode.KANJI:
              nodes.push([
                seg,
                { data: seg.data, mode: Mode.BYTE, length: getStringByteLength(seg.data) }
              ]);
              break;
            case Mode.BYTE:
              nodes.push([
                { data: seg.data, mode: Mode.BYTE, length: getStringByteLength(seg.data) }
              ]);
          }
        }
        return nodes;
      }
      function buildGraph(nodes, version) {
        const table = {};
        const graph = { start: {} };
        let prevNodeIds = ["start"];
        for (let i = 0; i < nodes.length; i++) {
          const nodeGroup = nodes[i];
          const currentNodeIds = [];
          for (let j = 0; j < nodeGroup.length; j++) {
            const node = nodeGroup[j];
            const key = "" + i + j;
            currentNodeIds.push(key);
            table[key] = { node, lastCount: 0 };
            graph[key] = {};
            for (let n = 0; n < prevNodeIds.length; n++) {
              const prevNodeId = prevNodeIds[n];
              if (table[prevNodeId] && table[prevNodeId].node.mode === node.mode) {
                graph[prevNodeId][key] = getSegmentBitsLength(table[prevNodeId].lastCount + node.length, node.mode) - getSegmentBitsLength(table[prevNodeId].lastCount, node.mode);
                table[prevNodeId].lastCount += node.length;
              } else {
                if (table[prevNodeId]) table[prevNodeId].lastCount = node.length;
                graph[prevNodeId][key] = getSegmentBitsLength(node.length, node.mode) + 4 + Mode.getCharCountIndicator(node.mode, version);
              }
            }
          }
          prevNodeIds = currentNodeIds;
        }
        for (let n = 0; n < prevNodeIds.length; n++) {
          graph[prevNodeIds[n]].end = 0;
        }
        return { map: graph, table };
      }
      function buildSingleSegment(data, modesHint) {
        let mode;
        const bestMode = Mode.getBestModeForData(data);
        mode = Mode.from(modesHint, bestMode);
        if (mode !== Mode.BYTE && mode.bit < bestMode.bit) {
          throw new Error('"' + data + '" cannot be encoded with mode ' + Mode.toString(mode) + ".\n Suggested mode is: " + Mode.toString(bestMode));
        }
        if (mode === Mode.KANJI && !Utils.isKanjiModeEnabled()) {
          mode = Mode.BYTE;
        }
        switch (mode) {
          case Mode.NUMERIC:
            return new NumericData(data);
          case Mode.ALPHANUMERIC:
            return new AlphanumericData(data);
          case Mode.KANJI:
            return new KanjiData(data);
          case Mode.BYTE:
            return new ByteData(data);
        }
      }
      exports.fromArray = function fromArray(array) {
        return array.reduce(function(acc, seg) {
          if (typeof seg === "string") {
            acc.push(buildSingleSegment(seg, null));
          } else if (seg.data) {
            acc.push(buildSingleSegment(seg.data, seg.mode));
          }
          return acc;
        }, []);
      };
      exports.fromString = function fromString(data, version) {
        const segs = getSegmentsFromString(data, Utils.isKanjiModeEnabled());
        const nodes = buildNodes(segs);
        const graph = buildGraph(nodes, version);
        const path = dijkstra.find_path(graph.map, "start", "end");
        const optimizedSegs = [];
        for (let i = 1; i < path.length - 1; i++) {
          optimizedSegs.push(graph.table[path[i]].node);
        }
        return exports.fromArray(mergeSegments(optimizedSegs));
      };
      exports.rawSplit = function rawSplit(data) {
        return exports.fromArray(
          getSegmentsFromString(data, Utils.isKanjiModeEnabled())
        );
      };
    }
  });

  // node_modules/qrcode/lib/core/qrcode.js
  var require_qrcode = __commonJS({
    "node_modules/qrcode/lib/core/qrcode.js"(exports) {
      var Utils = require_utils();
      var ECLevel = require_error_correction_level();
      var BitBuffer = require_bit_buffer();
      var BitMatrix = require_bit_matrix();
      var AlignmentPattern = require_alignment_pattern();
      var FinderPattern = require_finder_pattern();
      var MaskPattern = require_mask_pattern();
      var ECCode = require_error_correction_code();
      var ReedSolomonEncoder = require_reed_solomon_encoder();
      var Version = require_version();
      var FormatInfo = require_format_info();
      var Mode = require_mode();
      var Segments = require_segments();
      function setupFinderPattern(matrix, version) {
        const size = matrix.size;
        const pos = FinderPattern.getPositions(version);
        for (let i = 0; i < pos.length; i++) {
          const row = pos[i][0];
          const col2 = pos[i][1];
          for (let r = -1; r <= 7; r++) {
            if (row + r <= -1 || size <= row + r) continue;
            for (let c = -1; c <= 7; c++) {
              if (col2 + c <= -1 || size <= col2 + c) continue;
              if (r >= 0 && r <= 6 && (c === 0 || c === 6) || c >= 0 && c <= 6 && (r === 0 || r === 6) || r >= 2 && r <= 4 && c >= 2 && c <= 4) {
                matrix.set(row + r, col2 + c, true, true);
              } else {
                matrix.set(row + r, col2 + c, false, true);
              }
            }
          }
        }
      }
      function setupTimingPattern(matrix) {
        const size = matrix.size;
        for (let r = 8; r < size - 8; r++) {
          const value = r % 2 === 0;
          matrix.set(r, 6, value, true);
          matrix.set(6, r, value, true);
        }
      }
      function setupAlignmentPattern(matrix, version) {
        const pos = AlignmentPattern.getPositions(version);
        for (let i = 0; i < pos.length; i++) {
          const row = pos[i][0];
          const col2 = pos[i][1];
          for (let r = -2; r <= 2; r++) {
            for (let c = -2; c <= 2; c++) {
              if (r === -2 || r === 2 || c === -2 || c === 2 || r === 0 && c === 0) {
                matrix.set(row + r, col2 + c, true, true);
              } else {
                matrix.set(row + r, col2 + c, false, true);
              }
            }
          }
        }
      }
      function setupVersionInfo(matrix, version) {
        const size = matrix.size;
        const bits = Version.getEncodedBits(version);
        let row, col2, mod;
        for (let i = 0; i < 18; i++) {
          row = Math.floor(i / 3);
          col2 = i % 3 + size - 8 - 3;
          mod = (bits >> i & 1) === 1;
          matrix.set(row, col2, mod, true);
          matrix.set(col2, row, mod, true);
        }
      }
      function setupFormatInfo(matrix, errorCorrectionLevel, maskPattern) {
        const size = matrix.size;
        const bits = FormatInfo.getEncodedBits(errorCorrectionLevel, maskPattern);
        let i, mod;
        for (i = 0; i < 15; i++) {
          mod = (bits >> i & 1) === 1;
          if (i < 6) {
            matrix.set(i, 8, mod, true);
          } else if (i < 8) {
            matrix.set(i + 1, 8, mod, true);
          } else {
            matrix.set(size - 15 + i, 8, mod, true);
          }
          if (i < 8) {
            matrix.set(8, size - i - 1, mod, true);
          } else if (i < 9) {
            matrix.set(8, 15 - i - 1 + 1, mod, true);
          } else {
            matrix.set(8, 15 - i - 1, mod, true);
          }
        }
        matrix.set(size - 8, 8, 1, true);
      }
      function setupData(matrix, data) {
        const size = matrix.size;
        let inc = -1;
        let row = size - 1;
        let bitIndex = 7;
        let byteIndex = 0;
        for (let col2 = size - 1; col2 > 0; col2 -= 2) {
          if (col2 === 6) col2--;
          while (true) {
            for (let c = 0; c < 2; c++) {
              if (!matrix.isReserved(row, col2 - c)) {
                let dark = false;
                if (byteIndex < data.length) {
                  dark = (data[byteIndex] >>> bitIndex & 1) === 1;
                }
                matrix.set(row, col2 - c, dark);
                bitIndex--;
                if (bitIndex === -1) {
                  byteIndex++;
                  bitIndex = 7;
                }
              }
            }
            row += inc;
            if (row < 0 || size <= row) {
              row -= inc;
              inc = -inc;
              break;
            }
          }
        }
      }
      function createData(version, errorCorrectionLevel, segments) {
        const buffer = new BitBuffer();
        segments.forEach(function(data) {
          buffer.put(data.mode.bit, 4);
          buffer.put(data.getLength(), Mode.getCharCountIndicator(data.mode, version));
          data.write(buffer);
        });
        const totalCodewords = Utils.getSymbolTotalCodewords(version);
        const ecTotalCodewords = ECCode.getTotalCodewordsCount(version, errorCorrectionLevel);
        const dataTotalCodewordsBits = (totalCodewords - ecTotalCodewords) * 8;
        if (buffer.getLengthInBits() + 4 <= dataTotalCodewordsBits) {
          buffer.put(0, 4);
        }
        while (buffer.getLengthInBits() % 8 !== 0) {
          buffer.putBit(0);
        }
        const remainingByte = (dataTotalCodewordsBits - buffer.getLengthInBits()) / 8;
        for (let i = 0; i < remainingByte; i++) {
          buffer.put(i % 2 ? 17 : 236, 8);
        }
        return createCodewords(buffer, version, errorCorrectionLevel);
      }
      function createCodewords(bitBuffer, version, errorCorrectionLevel) {
        const totalCodewords = Utils.getSymbolTotalCodewords(version);
        const ecTotalCodewords = ECCode.getTotalCodewordsCount(version, errorCorrectionLevel);
        const dataTotalCodewords = totalCodewords - ecTotalCodewords;
        const ecTotalBlocks = ECCode.getBlocksCount(version, errorCorrectionLevel);
        const blocksInGroup2 = totalCodewords % ecTotalBlocks;
        const blocksInGroup1 = ecTotalBlocks - blocksInGroup2;
        const totalCodewordsInGroup1 = Math.floor(totalCodewords / ecTotalBlocks);
        const dataCodewordsInGroup1 = Math.floor(dataTotalCodewords / ecTotalBlocks);
        const dataCodewordsInGroup2 = dataCodewordsInGroup1 + 1;
        const ecCount = totalCodewordsInGroup1 - dataCodewordsInGroup1;
        const rs = new ReedSolomonEncoder(ecCount);
        let offset = 0;
        const dcData = new Array(ecTotalBlocks);
        const ecData = new Array(ecTotalBlocks);
        let maxDataSize = 0;
        const buffer = new Uint8Array(bitBuffer.buffer);
        for (let b = 0; b < ecTotalBlocks; b++) {
          const dataSize = b < blocksInGroup1 ? dataCodewordsInGroup1 : dataCodewordsInGroup2;
          dcData[b] = buffer.slice(offset, offset + dataSize);
          ecData[b] = rs.encode(dcData[b]);
          offset += dataSize;
          maxDataSize = Math.max(maxDataSize, dataSize);
        }
        const data = new Uint8Array(totalCodewords);
        let index = 0;
        let i, r;
        for (i = 0; i < maxDataSize; i++) {
          for (r = 0; r < ecTotalBlocks; r++) {
            if (i < dcData[r].length) {
              data[index++] = dcData[r][i];
            }
          }
        }
        for (i = 0; i < ecCount; i++) {
          for (r = 0; r < ecTotalBlocks; r++) {
            data[index++] = ecData[r][i];
          }
        }
        return data;
      }
      function createSymbol(data, version, errorCorrectionLevel, maskPattern) {
        let segments;
        if (Array.isArray(data)) {
          segments = Segments.fromArray(data);
        } else if (typeof data === "string") {
          let estimatedVersion = version;
          if (!estimatedVersion) {
            const rawSegments = Segments.rawSplit(data);
            estimatedVersion = Version.getBestVersionForData(rawSegments, errorCorrectionLevel);
          }
          segments = Segments.fromString(data, estimatedVersion || 40);
        } else {
          throw new Error("Invalid data");
        }
        const bestVersion = Version.getBestVersionForData(segments, errorCorrectionLevel);
        if (!bestVersion) {
          throw new Error("The amount of data is too big to be stored in a QR Code");
        }
        if (!version) {
          version = bestVersion;
        } else if (version < bestVersion) {
          throw new Error(
            "\nThe chosen QR Code version cannot contain this amount of data.\nMinimum version required to store current data is: " + bestVersion + ".\n"
          );
        }
        const dataBits = createData(version, errorCorrectionLevel, segments);
        const moduleCount = Utils.getSymbolSize(version);
        const modules = new BitMatrix(moduleCount);
        setupFinderPattern(modules, version);
        setupTimingPattern(modules);
        setupAlignmentPattern(modules, version);
        setupFormatInfo(modules, errorCorrectionLevel, 0);
        if (version >= 7) {
          setupVersionInfo(modules, version);
        }
        setupData(modules, dataBits);
        if (isNaN(maskPattern)) {
          maskPattern = MaskPattern.getBestMask(
            modules,
            setupFormatInfo.bind(null, modules, errorCorrectionLevel)
          );
        }
        MaskPattern.applyMask(maskPattern, modules);
        setupFormatInfo(modules, errorCorrectionLevel, maskPattern);
        return {
          modules,
          version,
          errorCorrectionLevel,
          maskPattern,
          segments
        };
      }
      exports.create = function create(data, options4) {
        if (typeof data === "undefined" || data === "") {
          throw new Error("No input text");
        }
        let errorCorrectionLevel = ECLevel.M;
        let version;
        let mask;
        if (typeof options4 !== "undefined") {
          errorCorrectionLevel = ECLevel.from(options4.errorCorrectionLevel, ECLevel.M);
          version = Version.from(options4.version);
          mask = MaskPattern.from(options4.maskPattern);
          if (options4.toSJISFunc) {
            Utils.setToSJISFunction(options4.toSJISFunc);
          }
        }
        return createSymbol(data, version, errorCorrectionLevel, mask);
      };
    }
  });

  // node_modules/qrcode/lib/renderer/utils.js
  var require_utils2 = __commonJS({
    "node_modules/qrcode/lib/renderer/utils.js"(exports) {
      function hex2rgba(hex) {
        if (typeof hex === "number") {
          hex = hex.toString();
        }
        if (typeof hex !== "string") {
          throw new Error("Color should be defined as hex string");
        }
        let hexCode = hex.slice().replace("#", "").split("");
        if (hexCode.length < 3 || hexCode.length === 5 || hexCode.length > 8) {
          throw new Error("Invalid hex color: " + hex);
        }
        if (hexCode.length === 3 || hexCode.length === 4) {
          hexCode = Array.prototype.concat.apply([], hexCode.map(function(c) {
            return [c, c];
          }));
        }
        if (hexCode.length === 6) hexCode.push("F", "F");
        const hexValue = parseInt(hexCode.join(""), 16);
        return {
          r: hexValue >> 24 & 255,
          g: hexValue >> 16 & 255,
          b: hexValue >> 8 & 255,
          a: hexValue & 255,
          hex: "#" + hexCode.slice(0, 6).join("")
        };
      }
      exports.getOptions = function getOptions(options4) {
        if (!options4) options4 = {};
        if (!options4.color) options4.color = {};
        const margin = typeof options4.margin === "undefined" || options4.margin === null || options4.margin < 0 ? 4 : options4.margin;
        const width = options4.width && options4.width >= 21 ? options4.width : void 0;
        const scale = options4.scale || 4;
        return {
          width,
          scale: width ? 4 : scale,
          margin,
          color: {
            dark: hex2rgba(options4.color.dark || "#000000ff"),
            light: hex2rgba(options4.color.light || "#ffffffff")
          },
          type: options4.type,
          rendererOpts: options4.rendererOpts || {}
        };
      };
      exports.getScale = function getScale(qrSize, opts) {
        return opts.width && opts.width >= qrSize + opts.margin * 2 ? opts.width / (qrSize + opts.margin * 2) : opts.scale;
      };
      exports.getImageWidth = function getImageWidth(qrSize, opts) {
        const scale = exports.getScale(qrSize, opts);
        return Math.floor((qrSize + opts.margin * 2) * scale);
      };
      exports.qrToImageData = function qrToImageData(imgData, qr, opts) {
        const size = qr.modules.size;
        const data = qr.modules.data;
        const scale = exports.getScale(size, opts);
        const symbolSize = Math.floor((size + opts.margin * 2) * scale);
        const scaledMargin = opts.margin * scale;
        const palette = [opts.color.light, opts.color.dark];
        for (let i = 0; i < symbolSize; i++) {
          for (let j = 0; j < symbolSize; j++) {
            let posDst = (i * symbolSize + j) * 4;
            let pxColor = opts.color.light;
            if (i >= scaledMargin && j >= scaledMargin && i < symbolSize - scaledMargin && j < symbolSize - scaledMargin) {
              const iSrc = Math.floor((i - scaledMargin) / scale);
              const jSrc = Math.floor((j - scaledMargin) / scale);
              pxColor = palette[data[iSrc * size + jSrc] ? 1 : 0];
            }
            imgData[posDst++] = pxColor.r;
            imgData[posDst++] = pxColor.g;
            imgData[posDst++] = pxColor.b;
            imgData[posDst] = pxColor.a;
          }
        }
      };
    }
  });

  // node_modules/qrcode/lib/renderer/canvas.js
  var require_canvas = __commonJS({
    "node_modules/qrcode/lib/renderer/canvas.js"(exports) {
      var Utils = require_utils2();
      function clearCanvas(ctx, canvas, size) {
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        if (!canvas.style) canvas.style = {};
        canvas.height = size;
        canvas.width = size;
        canvas.style.height = size + "px";
        canvas.style.width = size + "px";
      }
      function getCanvasElement() {
        try {
          return document.createElement("canvas");
        } catch (e) {
          throw new Error("You need to specify a canvas element");
        }
      }
      exports.render = function render(qrData, canvas, options4) {
        let opts = options4;
        let canvasEl = canvas;
        if (typeof opts === "undefined" && (!canvas || !canvas.getContext)) {
          opts = canvas;
          canvas = void 0;
        }
        if (!canvas) {
          canvasEl = getCanvasElement();
        }
        opts = Utils.getOptions(opts);
        const size = Utils.getImageWidth(qrData.modules.size, opts);
        const ctx = canvasEl.getContext("2d");
        const image = ctx.createImageData(size, size);
        Utils.qrToImageData(image.data, qrData, opts);
        clearCanvas(ctx, canvasEl, size);
        ctx.putImageData(image, 0, 0);
        return canvasEl;
      };
      exports.renderToDataURL = function renderToDataURL(qrData, canvas, options4) {
        let opts = options4;
        if (typeof opts === "undefined" && (!canvas || !canvas.getContext)) {
          opts = canvas;
          canvas = void 0;
        }
        if (!opts) opts = {};
        const canvasEl = exports.render(qrData, canvas, opts);
        const type = opts.type || "image/png";
        const rendererOpts = opts.rendererOpts || {};
        return canvasEl.toDataURL(type, rendererOpts.quality);
      };
    }
  });

  // node_modules/qrcode/lib/renderer/svg-tag.js
  var require_svg_tag = __commonJS({
    "node_modules/qrcode/lib/renderer/svg-tag.js"(exports) {
      var Utils = require_utils2();
      function getColorAttrib(color, attrib) {
        const alpha = color.a / 255;
        const str = attrib + '="' + color.hex + '"';
        return alpha < 1 ? str + " " + attrib + '-opacity="' + alpha.toFixed(2).slice(1) + '"' : str;
      }
      function svgCmd(cmd, x, y) {
        let str = cmd + x;
        if (typeof y !== "undefined") str += " " + y;
        return str;
      }
      function qrToPath(data, size, margin) {
        let path = "";
        let moveBy = 0;
        let newRow = false;
        let lineLength = 0;
        for (let i = 0; i < data.length; i++) {
          const col2 = Math.floor(i % size);
          const row = Math.floor(i / size);
          if (!col2 && !newRow) newRow = true;
          if (data[i]) {
            lineLength++;
            if (!(i > 0 && col2 > 0 && data[i - 1])) {
              path += newRow ? svgCmd("M", col2 + margin, 0.5 + row + margin) : svgCmd("m", moveBy, 0);
              moveBy = 0;
              newRow = false;
            }
            if (!(col2 + 1 < size && data[i + 1])) {
              path += svgCmd("h", lineLength);
              lineLength = 0;
            }
          } else {
            moveBy++;
          }
        }
        return path;
      }
      exports.render = function render(qrData, options4, cb) {
        const opts = Utils.getOptions(options4);
        const size = qrData.modules.size;
        const data = qrData.modules.data;
        const qrcodesize = size + opts.margin * 2;
        const bg = !opts.color.light.a ? "" : "<path " + getColorAttrib(opts.color.light, "fill") + ' d="M0 0h' + qrcodesize + "v" + qrcodesize + 'H0z"/>';
        const path = "<path " + getColorAttrib(opts.color.dark, "stroke") + ' d="' + qrToPath(data, size, opts.margin) + '"/>';
        const viewBox = 'viewBox="0 0 ' + qrcodesize + " " + qrcodesize + '"';
        const width = !opts.width ? "" : 'width="' + opts.width + '" height="' + opts.width + '" ';
        const svgTag = '<svg xmlns="http://www.w3.org/2000/svg" ' + width + viewBox + ' shape-rendering="crispEdges">' + bg + path + "</svg>\n";
        if (typeof cb === "function") {
          cb(null, svgTag);
        }
        return svgTag;
      };
    }
  });

  // node_modules/qrcode/lib/browser.js
  var require_browser = __commonJS({
    "node_modules/qrcode/lib/browser.js"(exports) {
      var canPromise = require_can_promise();
      var QRCode2 = require_qrcode();
      var CanvasRenderer = require_canvas();
      var SvgRenderer = require_svg_tag();
      function renderCanvas(renderFunc, canvas, text2, opts, cb) {
        const args = [].slice.call(arguments, 1);
        const argsNum = args.length;
        const isLastArgCb = typeof args[argsNum - 1] === "function";
        if (!isLastArgCb && !canPromise()) {
          throw new Error("Callback required as last argument");
        }
        if (isLastArgCb) {
          if (argsNum < 2) {
            throw new Error("Too few arguments provided");
          }
          if (argsNum === 2) {
            cb = text2;
            text2 = canvas;
            canvas = opts = void 0;
          } else if (argsNum === 3) {
            if (canvas.getContext && typeof cb === "undefined") {
              cb = opts;
              opts = void 0;
            } else {
              cb = opts;
              opts = text2;
              text2 = canvas;
              canvas = void 0;
            }
          }
        } else {
          if (argsNum < 1) {
            throw new Error("Too few arguments provided");
          }
          if (argsNum === 1) {
            text2 = canvas;
            canvas = opts = void 0;
          } else if (argsNum === 2 && !canvas.getContext) {
            opts = text2;
            text2 = canvas;
            canvas = void 0;
          }
          return new Promise(function(resolve, reject) {
            try {
              const data = QRCode2.create(text2, opts);
              resolve(renderFunc(data, canvas, opts));
            } catch (e) {
              reject(e);
            }
          });
        }
        try {
          const data = QRCode2.create(text2, opts);
          cb(null, renderFunc(data, canvas, opts));
        } catch (e) {
          cb(e);
        }
      }
      exports.create = QRCode2.create;
      exports.toCanvas = renderCanvas.bind(null, CanvasRenderer.render);
      exports.toDataURL = renderCanvas.bind(null, CanvasRenderer.renderToDataURL);
      exports.toString = renderCanvas.bind(null, function(data, _, opts) {
        return SvgRenderer.render(data, opts);
      });
    }
  });

  // app/src/modules/accounting/client/src/core/money.ts
  var ONES = [
    "",
    "One",
    "Two",
    "Three",
    "Four",
    "Five",
    "Six",
    "Seven",
    "Eight",
    "Nine",
    "Ten",
    "Eleven",
    "Twelve",
    "Thirteen",
    "Fourteen",
    "Fifteen",
    "Sixteen",
    "Seventeen",
    "Eighteen",
    "Nineteen"
  ];
  var TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];
  function group(n) {
    if (n <= 0) return [];
    if (n < 20) return [ONES[n]];
    if (n < 100) return n % 10 ? [TENS[Math.floor(n / 10)], ONES[n % 10]] : [TENS[n / 10]];
    return [ONES[Math.floor(n / 100)], "Hundred", ...group(n % 100)];
  }
  function spellWhole(n) {
    let rest = Math.floor(Number(n) || 0);
    const words = [];
    for (const [size, name] of [[1e7, "Crore"], [1e5, "Lakh"], [1e3, "Thousand"]]) {
      if (rest >= size) {
        words.push(...group(Math.floor(rest / size)), name);
        rest %= size;
      }
    }
    words.push(...group(rest));
    return words.join(" ");
  }
  function numberToWords(amount) {
    const value = Number(amount) || 0;
    if (value === 0) return "Zero";
    const rupees2 = Math.floor(value);
    const paise2 = Math.round(Number(((value - rupees2) * 100).toPrecision(12)));
    const words = [spellWhole(rupees2)].filter(Boolean);
    if (paise2 > 0) words.push("and", spellWhole(paise2), "Paise");
    return words.join(" ");
  }
  function formatIndian(amount) {
    const n = Number(amount) || 0;
    const [whole, dec] = Math.abs(n).toFixed(2).split(".");
    const last3 = whole.slice(-3);
    const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
    return `${n < 0 ? "-" : ""}${rest ? `${rest},${last3}` : last3}.${dec}`;
  }
  function cellValue(text2) {
    const n = parseFloat(String(text2 ?? "").replace(/,/g, ""));
    return Number.isFinite(n) ? n : 0;
  }
  function differenceLine(dr, cr) {
    const d = Math.abs(dr - cr);
    if (!(d > 0.01 + 1e-9) || !(dr > 0 || cr > 0)) return null;
    return dr > cr ? `Amt: ₹ ${d.toFixed(2)} (Dr) — Credit side is short` : `Amt: ₹ ${d.toFixed(2)} (Cr) — Debit side is short`;
  }
  function grandTotalText(total) {
    return total > 0 ? `₹ ${formatIndian(total)}` : "";
  }
  function balanceOf(data) {
    if (typeof data === "number") return data;
    if (data && typeof data === "object" && "closing" in data) {
      const c = Number(data.closing);
      return Number.isFinite(c) ? c : null;
    }
    return null;
  }
  function isCashOrBank(name) {
    const n = String(name ?? "").toLowerCase();
    return n.includes("cash") || n.includes("bank");
  }
  function cashWarning(typeName, ledgerName, balance2, amount) {
    const after = typeName === "Payment" || typeName === "Contra" ? balance2 - amount : balance2;
    if (!(after < 0) || !(amount > 0)) return null;
    return `⚠ Warning: ${ledgerName} balance will go negative (₹ ${after.toFixed(2)}) after this entry`;
  }

  // app/src/modules/accounting/client/src/core/web-books.ts
  var BASE = "/api/client-accounting";
  function queryOf(arg) {
    const q2 = new URLSearchParams();
    for (const [k, v] of Object.entries(arg)) {
      if (v === void 0 || v === null || v === "") continue;
      if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") q2.append(k, String(v));
    }
    const text2 = q2.toString();
    return text2 ? `?${text2}` : "";
  }
  var READS = {
    "accounting:get-fy": "/fy",
    "accounting:get-company-settings": "/company-settings",
    "accounting:get-groups": "/groups",
    "accounting:get-ledgers": "/ledgers",
    "accounting:get-ledger": "/ledger",
    "accounting:search-ledgers": "/search-ledgers",
    "accounting:get-stock-items": "/stock-items",
    "accounting:get-stock-groups": "/stock-groups",
    "accounting:get-voucher-types": "/voucher-types",
    "accounting:get-voucher": "/voucher",
    "accounting:list-vouchers": "/list-vouchers",
    "accounting:get-daybook": "/daybook",
    "accounting:get-register": "/register",
    "accounting:ledger-balance": "/ledger-balance",
    "accounting:ledger-vouchers": "/ledger-vouchers",
    "accounting:trial-balance": "/trial-balance",
    "accounting:trial-balance-grouped": "/trial-balance-grouped",
    "accounting:profit-loss": "/profit-loss",
    "accounting:balance-sheet": "/balance-sheet",
    "accounting:search-global": "/search-global"
  };
  function routeOf(channel, arg) {
    const a = arg && typeof arg === "object" && !Array.isArray(arg) ? arg : {};
    if (Object.prototype.hasOwnProperty.call(READS, channel)) return { method: "GET", path: `${BASE}${READS[channel]}${queryOf(a)}` };
    switch (channel) {
      case "accounting:search-stock-items":
        return { method: "GET", path: `${BASE}/search-stock-items${queryOf({ q: a.query ?? a.q, limit: a.limit })}` };
      case "accounting:get-stock-item":
        return { method: "GET", path: `${BASE}/stock-item/${encodeURIComponent(String(a.id ?? ""))}` };
      case "accounting:get-pending-bills":
        return { method: "GET", path: `${BASE}/party-bills${queryOf({ ledgerId: a.partyLedgerId ?? a.ledgerId })}` };
      case "accounting:get-report-config":
        return { method: "GET", path: `${BASE}/report-config${queryOf({ reportType: a.reportType })}` };
      case "accounting:create-ledger":
        return { method: "POST", path: `${BASE}/create-ledger`, body: a };
      case "accounting:create-stock-item":
        return { method: "POST", path: `${BASE}/create-stock-item`, body: a };
      case "accounting:update-voucher":
        return { method: "POST", path: `${BASE}/update-voucher`, body: a };
      case "accounting:update-stock-item":
        return { method: "POST", path: `${BASE}/update-stock-item`, body: a };
      case "accounting:create-voucher": {
        const opts = { ...a.options ?? a.opts ?? {} };
        for (const k of ["narration", "reference_number", "voucher_number"]) if (a[k] !== void 0 && opts[k] === void 0) opts[k] = a[k];
        return {
          method: "POST",
          path: `${BASE}/create-voucher-with-bills`,
          body: { typeName: a.typeName, date: a.date, entries: a.entries, billAllocations: Array.isArray(a.billAllocations) ? a.billAllocations : [], opts }
        };
      }
    }
    return null;
  }
  function desktopOnlyLine(what) {
    const name = String(what ?? "").trim();
    return `${name || "This"} is in the desktop window`;
  }
  var WEB_ACTIONS = /* @__PURE__ */ new Set([
    "vouchers",
    "daybook",
    "balance-sheet",
    "profit-loss",
    "trial-balance",
    "dashboard",
    "create-master",
    "goto",
    "smart-find",
    "print",
    "quit",
    "change-date",
    "whats-new",
    "troubleshooting",
    "about"
  ]);
  function offeredInBrowser(action) {
    return WEB_ACTIONS.has(action) || /^voucher-/.test(action);
  }
  var WEB_MASTERS = /* @__PURE__ */ new Set(["showCreateLedgerForm", "showCreateStockItemForm", "showCompanyAddressForm"]);

  // app/src/modules/accounting/client/src/dom/env.ts
  var W = () => window;
  var byId = (id) => document.getElementById(id);
  function h(tag, attrs = {}, ...children) {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) {
      if (v === null || v === void 0 || v === false) continue;
      if (k === "class") e.className = String(v);
      else if (k === "style") e.style.cssText = String(v);
      else if (k === "text") e.textContent = String(v);
      else e.setAttribute(k, v === true ? "" : String(v));
    }
    for (const c of children) if (c !== null && c !== void 0 && c !== false) e.append(c);
    return e;
  }
  var inWebClient = () => W()._ipcShimReady === true;
  async function invoke(channel, arg) {
    if (inWebClient()) return invokeOverRoutes(channel, arg);
    const api = W().api;
    if (!api || typeof api.invoke !== "function") return { success: false, error: "The desktop bridge is not available" };
    try {
      const answer = await api.invoke(channel, arg ?? {});
      return answer && typeof answer === "object" ? answer : { success: false, error: "No answer" };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
  async function invokeOverRoutes(channel, arg) {
    const route = routeOf(channel, arg ?? {});
    if (!route) return { success: false, error: desktopOnlyLine(CHANNEL_NAMES[channel]), desktopOnly: true };
    try {
      const answer = route.method === "GET" ? await request(route.path) : await post(route.path, route.body);
      return answer && typeof answer === "object" ? answer : { success: false, error: "No answer" };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
  var CHANNEL_NAMES = {
    "accounting:delete-voucher": "Deleting a voucher",
    "accounting:create-group": "Creating a group"
  };
  async function request(path) {
    const api = W().api;
    if (api && typeof api.request === "function") return await api.request(path);
    const port = api && api.env && api.env.SERVER_PORT || 3e3;
    const token2 = (() => {
      try {
        return window.localStorage.getItem("token");
      } catch {
        return null;
      }
    })();
    const res = await fetch(`http://localhost:${port}${path}`, { headers: token2 ? { Authorization: `Bearer ${token2}` } : {} });
    return await res.json();
  }
  async function post(path, body3) {
    const api = W().api;
    if (api && typeof api.post === "function") return await api.post(path, body3);
    if (api && typeof api.request === "function") return await api.request(path, { method: "POST", body: JSON.stringify(body3 ?? {}) });
    const port = api && api.env && api.env.SERVER_PORT || 3e3;
    let token2 = null;
    try {
      token2 = window.localStorage.getItem("token");
    } catch {
      token2 = null;
    }
    const headers = { "Content-Type": "application/json" };
    if (token2) headers.Authorization = `Bearer ${token2}`;
    const res = await fetch(`http://localhost:${port}${path}`, { method: "POST", headers, body: JSON.stringify(body3 ?? {}) });
    return await res.json();
  }
  function toast(message2, isError = false) {
    const w = W();
    if (typeof w.showToast === "function") w.showToast(message2, isError);
    else if (w.KtToast) (isError ? w.KtToast.error : w.KtToast.success)?.call(w.KtToast, message2);
  }
  function callPage(name, ...args) {
    const fn = W()[name];
    if (typeof fn !== "function") return false;
    fn(...args);
    return true;
  }
  var stop = (e) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  // app/src/modules/accounting/client/src/core/search.ts
  var SEARCH_DELAY_MS = 200;
  function createSearchControl(fetchResults, show, timers = { set: (fn, ms) => setTimeout(fn, ms), clear: (h2) => clearTimeout(h2) }) {
    let pending = null;
    let latest = 0;
    const cancel = () => {
      if (pending !== null) timers.clear(pending);
      pending = null;
    };
    return {
      cancel() {
        cancel();
        latest++;
      },
      type(raw) {
        cancel();
        const text2 = String(raw ?? "").trim();
        const ticket2 = ++latest;
        if (text2.length < 2) {
          show([]);
          return;
        }
        pending = timers.set(() => {
          pending = null;
          fetchResults(text2).then(
            (answer) => {
              if (ticket2 !== latest) return;
              show(answer && answer.success === true && Array.isArray(answer.data) ? answer.data : []);
            },
            () => {
              if (ticket2 === latest) show([]);
            }
          );
        }, SEARCH_DELAY_MS);
      }
    };
  }

  // app/src/modules/accounting/client/src/core/workspace.ts
  var GATEWAY_TITLE = "Gateway of Karvotelix";
  var GATEWAY_MENU = [
    { section: "Masters", label: "Create", action: "create-master", key: "C" },
    { section: "Masters", label: "Alter", action: "alter-master", key: "A" },
    { section: "Masters", label: "Chart of Accounts", action: "chart-of-accounts", key: "H" },
    { section: "Transactions", label: "Vouchers", action: "vouchers", key: "V" },
    { section: "Transactions", label: "Day Book", action: "daybook", key: "K" },
    { section: "Transactions", label: "Memoranda", action: "memorandum", key: "M" },
    { section: "Transactions", label: "Reversing Journal", action: "reversing-journal", key: "R" },
    { section: "Transactions", label: "Order Book", action: "orders", key: "O" },
    { section: "Utilities", label: "Banking", action: "banking", key: "N" },
    { section: "Utilities", label: "Security Roles", action: "security-roles", key: "U" },
    { section: "Utilities", label: "Data Vault", action: "data-vault", key: "L" },
    { section: "Utilities", label: "Backups & Schedule", action: "backup-settings", key: "E" },
    { section: "Reports", label: "Balance Sheet", action: "balance-sheet", key: "B" },
    { section: "Reports", label: "Profit & Loss A/c", action: "profit-loss", key: "P" },
    { section: "Reports", label: "Trial Balance", action: "trial-balance", key: "T" },
    { section: "Reports", label: "Statements of Accounts", action: "statements-accounts", key: "S" },
    { section: "Reports", label: "Dashboard", action: "dashboard", key: "D" },
    { section: "", label: "Quit", action: "quit", key: "Q" }
  ];
  var GATEWAY_FKEYS = [
    ["F2", "Date", "change-date"],
    ["F3", "Company", "company"],
    ["Alt+G", "Go To", "goto"],
    ["Alt+O", "Import", "import"],
    ["Alt+P", "Print", "print"],
    ["F11", "Features", "company-features"],
    ["F12", "Configure", "configure"],
    ["F1", "What's New", "whats-new"],
    ["Ctrl+F1", "Troubleshooting", "troubleshooting"],
    ["Alt+F1", "About", "about"]
  ];
  var IMPORT_ENTRIES = [
    ["M", "import-masters", "Masters"],
    ["T", "import-transactions", "Transactions"],
    ["B", "import-bank-details", "Bank Details"],
    ["K", "import-bank-statement", "Bank Statement"],
    ["G", "import-gst-returns", "GST Returns"],
    ["A", "import-manage", "Manage Imports"],
    ["N", "import-configuration", "Configuration"],
    ["2", "tally-2way-sync", "Tally 2-Way Sync"],
    ["E", "email-invoice-dashboard", "Email Invoices"],
    ["C", "contact-ledger-sync", "Contact–Ledger Sync"]
  ];
  function importActionOf(key) {
    const hit = IMPORT_ENTRIES.find(([letter]) => letter.toLowerCase() === String(key).toLowerCase());
    return hit ? hit[1] : null;
  }
  function moveIndex(index, count2, step, wrap) {
    if (count2 <= 0) return -1;
    if (index < 0 || index >= count2) return step > 0 ? wrap ? 0 : 0 : wrap ? count2 - 1 : 0;
    const next = index + step;
    if (next < 0) return wrap ? count2 - 1 : 0;
    if (next >= count2) return wrap ? 0 : count2 - 1;
    return next;
  }
  function readCopies(text2) {
    const n = parseInt(String(text2 ?? "").trim(), 10);
    return Number.isFinite(n) && n >= 1 ? n : 1;
  }
  function whatsAppLink(phone, message2, fallback) {
    const digits = String(phone ?? "").replace(/[^0-9]/g, "");
    const text2 = encodeURIComponent(String(message2 ?? "") || fallback);
    return digits ? `https://wa.me/${digits}?text=${text2}` : `https://wa.me/?text=${text2}`;
  }
  function printKind(c) {
    return c.hasVoucherState && !c.inReportMode && c.hasGrid ? "voucher" : "report";
  }
  function companyNameOf(fromElement, pageWide) {
    const a = String(fromElement ?? "").trim();
    if (a) return a;
    const b = String(pageWide ?? "").trim();
    return b || "Karvotelix";
  }
  function salesRegister(answer) {
    const data = answer && typeof answer === "object" ? answer.data : null;
    const held = data && typeof data === "object" && !Array.isArray(data) ? data.vouchers : data;
    const list6 = Array.isArray(held) ? held : [];
    const vouchers = list6.filter((v) => v && v.voucher_type_name === "Sales").map((v) => {
      let dr = 0;
      let cr = 0;
      for (const e of Array.isArray(v.entries) ? v.entries : []) {
        const a = Number(e.amount) || 0;
        if (e.is_debit === true || e.is_debit === 1 || e.is_debit === "1") dr += a;
        else cr += a;
      }
      return { ...v, amount: Math.max(dr, cr) };
    });
    const totalAmount = Math.round(vouchers.reduce((s, v) => s + v.amount, 0) * 100) / 100;
    return { vouchers, total: vouchers.length, totalAmount };
  }
  function quitStep(panelTitle) {
    return panelTitle && panelTitle !== GATEWAY_TITLE ? "back" : "ask";
  }
  var VOUCHER_TYPES = ["Contra", "Payment", "Receipt", "Journal", "Sales", "Purchase", "Credit Note", "Debit Note"];
  var TYPE_KEYS = { F4: "Contra", F5: "Payment", F6: "Receipt", F7: "Journal", F8: "Sales", F9: "Purchase" };
  function modesOf(typeName) {
    if (typeName === "Sales" || typeName === "Purchase") return ["Item Invoice", "Accounting Invoice", "As Voucher"];
    if (typeName === "Payment" || typeName === "Receipt" || typeName === "Contra") return ["Single Entry", "Double Entry"];
    return ["As Voucher"];
  }
  function layoutOf(typeName, mode) {
    const m = String(mode ?? "");
    if (typeName === "Sales" || typeName === "Purchase") return m === "Accounting Invoice" ? "accounting-invoice" : m === "As Voucher" ? "double" : "invoice";
    if (typeName === "Payment" || typeName === "Receipt" || typeName === "Contra") return m === "Double Entry" ? "double" : "single";
    return "double";
  }
  function moveChangeCursor(c, key, modes, types) {
    if (key === "Tab") return c.section === "modes" ? { section: "types", index: 0 } : { section: "modes", index: 0 };
    if (key === "ArrowDown") {
      if (c.section === "modes") return c.index < modes - 1 ? { section: "modes", index: c.index + 1 } : types > 0 ? { section: "types", index: 0 } : c;
      return { section: "types", index: Math.min(c.index + 1, types - 1) };
    }
    if (key === "ArrowUp") {
      if (c.section === "types") return c.index > 0 ? { section: "types", index: c.index - 1 } : modes > 0 ? { section: "modes", index: modes - 1 } : c;
      return { section: "modes", index: Math.max(c.index - 1, 0) };
    }
    return c;
  }
  function calculate(expression) {
    const src = String(expression ?? "").replace(/,/g, "").replace(/\s+/g, "");
    let i = 0;
    const peek = () => src[i];
    function num2() {
      if (peek() === "(") {
        i++;
        const v2 = sum2();
        if (v2 === null || peek() !== ")") return null;
        i++;
        return v2;
      }
      if (peek() === "-") {
        i++;
        const v2 = num2();
        return v2 === null ? null : -v2;
      }
      const m = /^\d+(?:\.\d+)?|^\.\d+/.exec(src.slice(i));
      if (!m) return null;
      i += m[0].length;
      return Number(m[0]);
    }
    function product() {
      let v2 = num2();
      while (v2 !== null && (peek() === "*" || peek() === "/")) {
        const op = src[i++];
        const r = num2();
        if (r === null) return null;
        v2 = op === "*" ? v2 * r : v2 / r;
      }
      return v2;
    }
    function sum2() {
      let v2 = product();
      while (v2 !== null && (peek() === "+" || peek() === "-")) {
        const op = src[i++];
        const r = product();
        if (r === null) return null;
        v2 = op === "+" ? v2 + r : v2 - r;
      }
      return v2;
    }
    if (!src) return null;
    const v = sum2();
    return v !== null && i === src.length && Number.isFinite(v) ? Math.round(v * 100) / 100 : null;
  }

  // app/src/modules/accounting/client/src/dom/popup.ts
  var DIALOG_POPUPS = ["accStockPopup", "accEwayDetailPopup", "accEwayDispatchPopup", "accDispatchOverlay", "accChangeModeOverlay"];
  var shown = (e) => !!e && e.style.display !== "none";
  function isModalDialogOpen() {
    if (shown(document.getElementById("kt-confirm-overlay"))) return true;
    for (const o of Array.from(document.querySelectorAll(".kt-confirm-overlay"))) if (shown(o)) return true;
    return DIALOG_POPUPS.some((id) => !!document.getElementById(id));
  }
  function holdKeys(popup, onKey, target = document) {
    const handler2 = (e) => {
      const el = popup();
      if (!el || !el.isConnected) {
        target.removeEventListener("keydown", handler2, true);
        return;
      }
      onKey(e);
    };
    target.addEventListener("keydown", handler2, true);
    return () => target.removeEventListener("keydown", handler2, true);
  }
  function openPopup(o) {
    byId(o.id)?.remove();
    const overlay = h("div", {
      id: o.id,
      class: "acc-popup-overlay",
      style: `position:fixed;inset:0;background:rgba(0,0,0,${o.dim ?? 0.4});z-index:${o.z ?? 9999};display:flex;align-items:center;justify-content:center;`
    });
    const panel2 = h("div", { class: "acc-popup-panel", style: `background:#fff;color:#111;width:${o.width ?? 420}px;max-width:95vw;max-height:90vh;overflow:auto;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);font:13px/1.4 system-ui,sans-serif;` });
    if (o.title) panel2.append(h("div", { class: "acc-popup-title", style: "background:#1f4e79;color:#fff;padding:6px 10px;font-weight:600;", text: o.title }));
    const body3 = h("div", { class: "acc-popup-body", style: "padding:10px 12px;" });
    panel2.append(body3);
    overlay.append(panel2);
    document.body.append(overlay);
    let detach = null;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      detach?.();
      overlay.remove();
      o.onClose?.();
    };
    if (o.closeOnOutside) overlay.addEventListener("click", (e) => e.target === overlay && close());
    return {
      overlay,
      panel: panel2,
      body: body3,
      close,
      keys(onKey, target = document) {
        detach?.();
        detach = holdKeys(() => overlay, onKey, target);
      }
    };
  }
  function highlight(rows2, index, cls, style = {}) {
    rows2.forEach((r, i) => {
      const on = i === index;
      r.classList.toggle(cls, on);
      for (const [k, v] of Object.entries(style)) r.style[k] = on ? String(v) : "";
    });
    const row = rows2[index];
    if (row && typeof row.scrollIntoView === "function") row.scrollIntoView({ block: "nearest" });
  }

  // app/src/modules/accounting/client/src/dom/goto.ts
  var KIND_LABELS = { ledger: "Ledgers", voucher: "Vouchers", stock_item: "Stock Items", group: "Groups", employee: "Employees" };
  var current = null;
  function closeGoto() {
    current?.popup.close();
    current = null;
  }
  function draw(results) {
    if (!current) return;
    current.flatResults = results;
    current.selectedIdx = results.length ? 0 : -1;
    const list6 = byId("accGotoResults");
    if (!list6) return;
    list6.replaceChildren();
    let kind = "";
    results.forEach((r, i) => {
      if (r.type !== kind) {
        kind = r.type;
        list6.append(h("div", { class: "acc-goto-kind", style: "font-weight:bold;color:#1f4e79;padding:4px 6px 2px;", text: KIND_LABELS[kind] ?? kind }));
      }
      const line2 = h("div", { class: "acc-goto-item", "data-idx": i, style: "padding:3px 10px;cursor:pointer;" }, r.name || String(r.row?.name ?? ""));
      line2.addEventListener("click", () => openResult(i));
      list6.append(line2);
    });
    mark();
  }
  function mark() {
    if (!current) return;
    highlight(Array.from(document.querySelectorAll("#accGotoResults .acc-goto-item")), current.selectedIdx, "selected", { background: "#ffd966" });
  }
  async function showRecent() {
    const answer = await invoke("accounting:recent-searches", { limit: 8 });
    const box = byId("accGotoRecent");
    if (!box || !answer.success || !Array.isArray(answer.data) || !answer.data.length) return;
    box.replaceChildren(h("div", { style: "color:#666;font-size:12px;", text: "Recent searches" }));
    for (const r of answer.data) {
      const q2 = String(r.query ?? "");
      if (!q2) continue;
      const chip = h("span", { class: "acc-goto-recent", style: "display:inline-block;margin:2px 4px 2px 0;padding:1px 6px;border:1px solid #bbb;border-radius:8px;cursor:pointer;", text: q2 });
      chip.addEventListener("click", () => {
        const input = byId("accGotoInput");
        if (!input) return;
        input.value = q2;
        input.dispatchEvent(new Event("input", { bubbles: true }));
        input.focus();
      });
      box.append(chip);
    }
  }
  function showSmartFind() {
    closeGoto();
    const popup = openPopup({ id: "accGotoOverlay", width: 520, title: "Go To", closeOnOutside: true, onClose: () => current = null });
    const input = h("input", { id: "accGotoInput", type: "text", autocomplete: "off", placeholder: "Ledgers, vouchers, stock items, groups…", style: "width:100%;box-sizing:border-box;padding:6px;font-size:14px;" });
    popup.body.append(input, h("div", { id: "accGotoRecent", style: "margin:6px 0;" }), h("div", { id: "accGotoResults", style: "max-height:360px;overflow:auto;" }));
    current = { popup, flatResults: [], selectedIdx: -1, query: "" };
    const search = createSearchControl(
      (text2) => request(`/api/client-accounting/smart-find?q=${encodeURIComponent(text2)}`),
      (results) => draw(results)
    );
    input.addEventListener("input", () => {
      if (current) current.query = input.value.trim();
      search.type(input.value);
    });
    popup.keys((e) => {
      if (!current) return;
      const k = e.key;
      if (k === "Escape") {
        e.preventDefault();
        e.stopImmediatePropagation();
        search.cancel();
        closeGoto();
      } else if ((k === "ArrowDown" || k === "ArrowUp") && current.flatResults.length) {
        e.preventDefault();
        e.stopImmediatePropagation();
        current.selectedIdx = moveIndex(current.selectedIdx, current.flatResults.length, k === "ArrowDown" ? 1 : -1, false);
        mark();
      } else if (k === "Enter") {
        e.preventDefault();
        e.stopImmediatePropagation();
        if (current.selectedIdx >= 0) openResult(current.selectedIdx);
      }
    });
    input.focus();
    void showRecent();
  }
  function openResult(index) {
    if (!current) return;
    const hit = current.flatResults[index];
    if (!hit) return;
    const query = current.query;
    closeGoto();
    const w = W();
    if (query) void invoke("accounting:log-search", { query, result_type: hit.type, result_id: hit.id, result_name: hit.name });
    const row = hit.row ?? {};
    switch (hit.type) {
      case "ledger":
        openLedgerReport(String(row.name ?? hit.name ?? ""));
        return;
      case "voucher": {
        const typeName = String(row.voucher_type || "") || "Journal";
        void invoke("accounting:get-voucher", { id: row.id ?? hit.id }).then((a) => {
          w.openVoucherEntry(typeName, a.success && a.data ? a.data : row);
        });
        return;
      }
      case "stock_item":
        callPage("showAlterStockItemForm", row.id ?? hit.id);
        return;
      case "group":
        openGroupAlteration(row);
        return;
      default:
    }
  }
  function openLedgerReport(name) {
    const w = W();
    w._accGotoLedgerName = name;
    callPage("openLedgerVouchersReport");
    setTimeout(() => {
      const field2 = byId("accLVSearch");
      if (!field2 || !w._accGotoLedgerName) return;
      field2.value = w._accGotoLedgerName;
      field2.dispatchEvent(new Event("input", { bubbles: true }));
      setTimeout(() => field2.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })), 100);
    }, 200);
  }
  function openGroupAlteration(row) {
    void invoke("accounting:get-groups").then((a) => {
      callPage("showAlterGroupForm", row, a.success && Array.isArray(a.data) ? a.data : []);
    });
  }

  // app/src/modules/accounting/client/src/dom/print.ts
  var dialog = null;
  function closePrintDialog() {
    dialog?.popup.close();
    dialog = null;
  }
  function viewTitle() {
    return String(document.querySelector(".acc-gw-center .acc-gw-panel-title")?.textContent ?? "").trim() || "Accounting";
  }
  function printCurrentView() {
    closePrintDialog();
    const title = viewTitle();
    const popup = openPopup({ id: "accPrintDialog", width: 340, title: `Print: ${title}` });
    const copies = h("input", { id: "accPrintCopies", type: "number", min: 1, value: "1", style: "width:60px;" });
    const button2 = (label2, run) => {
      const b = h("button", { type: "button", style: "margin:4px 6px 0 0;", text: label2 });
      b.addEventListener("click", run);
      return b;
    };
    popup.body.append(
      h("div", {}, h("label", { for: "accPrintCopies", text: "No. of copies: " }), copies),
      h(
        "div",
        { style: "margin-top:8px;" },
        button2("P: Print", () => act(false)),
        button2("I: Preview", () => act(true)),
        button2("C: Configure", () => configure()),
        button2("W: WhatsApp", () => share()),
        button2("Esc: Close", () => closePrintDialog())
      )
    );
    dialog = { popup, title, acted: false };
    popup.keys((e) => {
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        closePrintDialog();
      } else if (k === "p" || k === "P" || k === "Enter") {
        stop(e);
        act(false);
      } else if (k === "i" || k === "I") {
        stop(e);
        act(true);
      } else if (k === "c" || k === "C") {
        stop(e);
        configure();
      } else if (k === "w" || k === "W") {
        stop(e);
        share();
      }
    }, window);
    copies.focus();
    copies.select?.();
  }
  function act(previewOnly) {
    if (!dialog || dialog.acted) return;
    dialog.acted = true;
    const w = W();
    w._accPrintDialogJustClosed = true;
    setTimeout(() => w._accPrintDialogJustClosed = false, 300);
    const copies = readCopies(byId("accPrintCopies")?.value);
    const title = dialog.title;
    closePrintDialog();
    executePrint(title, copies, previewOnly);
  }
  function configure() {
    closePrintDialog();
    showPrintConfiguration();
  }
  function share() {
    closePrintDialog();
    showShareDialog(shareText());
  }
  function executePrint(title, copies, previewOnly) {
    const m = document.querySelector(".acc-gw-main");
    if (!m) return;
    const w = W();
    const named = byId("accGwCompanyName")?.textContent || document.querySelector(".acc-gw-company-name")?.textContent || "";
    const company2 = companyNameOf(named, w._accCompanyName);
    const kind = printKind({ hasVoucherState: !!m._voucherState, inReportMode: !!w._inReportMode, hasGrid: !!byId("accVchEntries") });
    if (kind === "voucher") printVoucherInvoice(m, m._voucherState, company2, previewOnly, copies);
    else printReportPage(m, company2, title, previewOnly, copies);
  }
  var STYLE = `body{font:12px/1.4 Arial,sans-serif;margin:18px;color:#000}h1{font-size:18px;margin:0}h2{font-size:14px;margin:4px 0 10px}
table{width:100%;border-collapse:collapse}th,td{border:1px solid #444;padding:4px 6px;text-align:left}td.n,th.n{text-align:right}
.copy{page-break-after:always}.copy:last-child{page-break-after:auto}.words{margin-top:10px}.sign{margin-top:40px;text-align:right}`;
  function openPages(docTitle, pages, previewOnly) {
    const win = window.open("", "_blank");
    if (!win) {
      toast("Allow popups to print", true);
      return null;
    }
    const doc = win.document;
    doc.open();
    doc.write(`<!doctype html><html><head><meta charset="utf-8"><title></title><style>${STYLE}</style></head><body></body></html>`);
    doc.close();
    doc.title = docTitle;
    for (const page of pages) {
      const box = doc.createElement("div");
      box.className = "copy";
      box.innerHTML = page;
      doc.body.appendChild(box);
    }
    if (!previewOnly) {
      win.focus();
      win.print();
    }
    return win;
  }
  function openPrintable(docTitle, copyHtml, copies, previewOnly) {
    return openPages(docTitle, Array.from({ length: copies }, () => copyHtml), previewOnly);
  }
  function printDocument(docTitle, pages) {
    return openPages(docTitle, pages, false);
  }
  var esc = (s) => String(s ?? "").replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]);
  function printVoucherInvoice(mainArea2, voucherState2, companyName2, previewOnly, copies) {
    const st = voucherState2 ?? mainArea2?._voucherState;
    if (!st) return;
    const num2 = (byId("accVchNumInput")?.value || "").trim();
    const date = byId("accVchDateInput")?.value || st.date;
    const party = (byId("accTopLedger")?.value || "").trim();
    const lines = [];
    let total = 0;
    for (const tr of Array.from(document.querySelectorAll("#accVchEntries tr.acc-vch-row"))) {
      const name = (tr.querySelector(".acc-vch-ledger-input")?.value || "").trim();
      if (!name) continue;
      const qty = tr.querySelector(".acc-vch-qty-input")?.value || "";
      const rate = tr.querySelector(".acc-vch-rate-input")?.value || "";
      const dr = cellValue(tr.querySelector('[data-side="dr"]')?.value);
      const cr = cellValue(tr.querySelector('[data-side="cr"]')?.value);
      const amount = cellValue((tr.querySelector('[data-side="amt"]') ?? tr.querySelector(".acc-vch-amount-input"))?.value);
      if (st.layout === "double") {
        lines.push(`<tr><td>${dr > 0 ? "By" : "To"} ${esc(name)}</td><td class="n">${dr > 0 ? formatIndian(dr) : ""}</td><td class="n">${cr > 0 ? formatIndian(cr) : ""}</td></tr>`);
        total += dr;
      } else {
        lines.push(`<tr><td>${esc(name)}</td><td class="n">${esc(qty)}</td><td class="n">${esc(rate)}</td><td class="n">${amount ? formatIndian(amount) : ""}</td></tr>`);
        total += amount;
      }
    }
    total = Math.round(total * 100) / 100;
    const head = st.layout === "double" ? '<tr><th>Particulars</th><th class="n">Debit</th><th class="n">Credit</th></tr>' : '<tr><th>Particulars</th><th class="n">Qty</th><th class="n">Rate</th><th class="n">Amount</th></tr>';
    const colspan = st.layout === "double" ? 1 : 3;
    const heading = st.isSalesPurchase ? st.typeName === "Sales" ? "Tax Invoice" : `${esc(st.typeName)} Invoice` : `${esc(st.typeName)} Voucher`;
    const narration = W()._accPrintConfig?.showNarration === false ? "" : byId("accVchNarration")?.value || "";
    const html = `<h1>${esc(companyName2)}</h1><h2>${heading}</h2><div>No.: <b>${esc(num2 || "(new)")}</b> &nbsp; Date: <b>${esc(date)}</b></div>` + (party ? `<div>${st.isSalesPurchase ? "Party" : "Account"}: <b>${esc(party)}</b></div>` : "") + `<table style="margin-top:8px">${head}${lines.join("")}<tr><th colspan="${colspan}" class="n">Total</th><th class="n">₹ ${formatIndian(total)}</th>${st.layout === "double" ? "<th></th>" : ""}</tr></table><div class="words">Amount (in words): <b>Rupees ${esc(numberToWords(total))} Only</b></div>` + (narration ? `<div>Narration: ${esc(narration)}</div>` : "") + `<div class="sign">for ${esc(companyName2)}<br><br>Authorised Signatory</div>`;
    openPrintable(`${st.typeName} ${num2}`.trim(), html, copies, previewOnly);
  }
  function printReportPage(mainArea2, companyName2, title, previewOnly, copies) {
    const centre = mainArea2?.querySelector?.(".acc-gw-center");
    if (!centre) return;
    const copy = centre.cloneNode(true);
    for (const input of Array.from(copy.querySelectorAll("input, textarea, select"))) {
      const span = document.createElement("span");
      span.textContent = input.value ?? "";
      input.replaceWith(span);
    }
    for (const s of Array.from(copy.querySelectorAll("script, button"))) s.remove();
    openPrintable(title, `<h1>${esc(companyName2)}</h1><h2>${esc(title)}</h2>${copy.innerHTML}`, copies, previewOnly);
  }
  function showPrintConfiguration() {
    const w = W();
    const p = openPopup({ id: "accPrintConfig", width: 320, title: "Print Configuration", closeOnOutside: true });
    const conf = w._accPrintConfig = w._accPrintConfig || { showNarration: true };
    const box = h("input", { type: "checkbox", id: "accPrintShowNarration" });
    box.checked = !!conf.showNarration;
    box.addEventListener("change", () => conf.showNarration = box.checked);
    p.body.append(h("label", {}, box, " Print narration"), h("div", { style: "color:#666;margin-top:6px;", text: "Press Esc to close" }));
    p.keys((e) => {
      if (e.key !== "Escape") return;
      stop(e);
      p.close();
    });
  }
  function shareText() {
    const m = document.querySelector(".acc-gw-main");
    const st = m?._voucherState;
    if (st && byId("accVchEntries")) {
      const num2 = (byId("accVchNumInput")?.value || "").trim();
      const total = byId("accVchGrandTotal")?.textContent || "";
      return `${st.typeName} voucher${num2 ? ` ${num2}` : ""} dated ${byId("accVchDateInput")?.value || st.date}${total ? `, amount ${total}` : ""}`;
    }
    return viewTitle();
  }
  var DEFAULT_SHARE_TEXT = "Sent from Karvotelix";
  function showShareDialog(text2) {
    const p = openPopup({ id: "accShareDialog", width: 380, title: "Share on WhatsApp", closeOnOutside: true });
    const phone = h("input", { id: "accWaPhone", type: "tel", placeholder: "Phone number", style: "width:100%;box-sizing:border-box;margin-bottom:6px;" });
    const message2 = h("textarea", { id: "accWaMessage", rows: 4, style: "width:100%;box-sizing:border-box;" });
    message2.value = text2 || DEFAULT_SHARE_TEXT;
    const copy = h("button", { type: "button", id: "accWaCopy", text: "Copy" });
    const open = h("button", { type: "button", id: "accWaOpen", style: "margin-left:6px;", text: "Open WhatsApp" });
    copy.addEventListener("click", () => {
      const clip = navigator.clipboard;
      const done = clip && typeof clip.writeText === "function" ? clip.writeText(message2.value) : Promise.reject(new Error("no clipboard"));
      done.then(() => toast("Copied to clipboard!"), () => toast("Copy failed", true));
    });
    open.addEventListener("click", () => {
      window.open(whatsAppLink(phone.value, message2.value, DEFAULT_SHARE_TEXT), "_blank");
      p.close();
      toast("Opening WhatsApp...");
    });
    p.body.append(phone, message2, h("div", { style: "margin-top:6px;" }, copy, open));
    p.keys((e) => {
      if (e.key !== "Escape") return;
      stop(e);
      p.close();
    });
    phone.focus();
  }

  // app/src/modules/accounting/client/src/dom/accept.ts
  function acceptDialog(message2, onYes, onNo) {
    let done = false;
    const p = openPopup({ id: "accAcceptDialog", width: 240, z: 1e4, dim: 0.1, closeOnOutside: true, onClose: () => finish(false) });
    function finish(yes3) {
      if (done) return;
      done = true;
      p.close();
      (yes3 ? onYes : onNo)();
    }
    p.body.style.textAlign = "center";
    const yes2 = h("button", { type: "button", text: "Yes" });
    const no = h("button", { type: "button", style: "margin-left:8px;", text: "No" });
    yes2.addEventListener("click", () => finish(true));
    no.addEventListener("click", () => finish(false));
    p.body.append(h("div", { style: "font-weight:bold;margin-bottom:8px;", text: message2 }), yes2, no);
    p.keys((e) => {
      stop(e);
      const k = e.key.toLowerCase();
      if (k === "y" || k === "enter") finish(true);
      else if (k === "n" || k === "escape") finish(false);
    }, window);
  }
  function askAccept(message2, onYes, onNo) {
    const w = window;
    if (typeof w.showAcceptDialog === "function") w.showAcceptDialog({ message: message2, onYes, onNo });
    else acceptDialog(message2, onYes, onNo);
  }

  // app/src/modules/accounting/client/src/core/dates.ts
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  var DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
  var iso = (y, m, d) => {
    const t = new Date(Date.UTC(y, m - 1, d));
    if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return null;
    return t.toISOString().slice(0, 10);
  };
  function parseTypedDate(text2, today) {
    const t = String(text2 ?? "").trim();
    const [ty, tm] = today.split("-").map(Number);
    let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
    if (m) return iso(+m[1], +m[2], +m[3]);
    m = /^(\d{1,2})[-/. ]([A-Za-z]{3})[A-Za-z]*(?:[-/. ](\d{2,4}))?$/.exec(t);
    if (m) {
      const mon = MONTHS.findIndex((x) => x.toLowerCase() === m[2].toLowerCase()) + 1;
      if (!mon) return null;
      return iso(year(m[3], ty), mon, +m[1]);
    }
    m = /^(\d{1,2})(?:[-/.](\d{1,2})(?:[-/.](\d{2,4}))?)?$/.exec(t);
    if (m) return iso(year(m[3], ty), m[2] ? +m[2] : tm, +m[1]);
    return null;
  }
  function year(text2, fallback) {
    if (!text2) return fallback;
    const y = +text2;
    return text2.length <= 2 ? 2e3 + y : y;
  }
  function shiftDays(isoDate, days) {
    const [y, m, d] = isoDate.split("-").map(Number);
    return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
  }
  function displayDate(isoDate) {
    const [y, m, d] = isoDate.split("-").map(Number);
    return `${d}-${MONTHS[m - 1]}-${y}`;
  }
  function weekday(isoDate) {
    const [y, m, d] = isoDate.split("-").map(Number);
    return DAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  }
  function todayIso(now = /* @__PURE__ */ new Date()) {
    const local = new Date(now.getTime() - now.getTimezoneOffset() * 6e4);
    return local.toISOString().slice(0, 10);
  }

  // app/src/modules/accounting/client/src/dom/web-gate.ts
  function actionName(action) {
    const item = GATEWAY_MENU.find((m) => m.action === action);
    if (item) return item.label;
    const fkey = GATEWAY_FKEYS.find(([, , a]) => a === action);
    if (fkey) return fkey[1];
    const entry = IMPORT_ENTRIES.find(([, a]) => a === action);
    if (entry) return entry[2];
    return "";
  }
  function showDesktopLine(what) {
    const line2 = `${desktopOnlyLine(what)}.`;
    const panel2 = document.querySelector(".acc-gw-center .acc-gw-panel");
    if (panel2 && panel2.querySelector(".acc-gw-menu")) {
      panel2.querySelector("#accGwDesktopLine")?.remove();
      panel2.append(h("div", { id: "accGwDesktopLine", class: "acc-gw-desktop-line", role: "status", style: "margin-top:8px;color:#8a5a00;font-size:12px", text: line2 }));
    } else toast(line2);
  }
  function refusedInBrowser(action) {
    if (!inWebClient() || offeredInBrowser(action)) return false;
    showDesktopLine(actionName(action));
    return true;
  }
  function markEntry(el, what) {
    el.classList.add("acc-gw-desktop-only");
    el.style.opacity = "0.5";
    el.title = desktopOnlyLine(what);
  }
  function markDesktopOnly() {
    if (!inWebClient()) return;
    for (const el of Array.from(document.querySelectorAll(".acc-gw-item, .acc-gw-fkey"))) {
      const action = el.dataset.action ?? "";
      if (!action || offeredInBrowser(action)) continue;
      markEntry(el, actionName(action));
    }
  }

  // app/src/modules/accounting/client/src/dom/shell.ts
  var ACTION_SCREENS = {
    "create-master": "openCreateMaster",
    "alter-master": "openAlterMaster",
    "chart-of-accounts": "openGroupList",
    "alter-groups": "openCoaGroupsList",
    "alter-ledgers": "openCoaLedgersList",
    "alter-voucher-types": "openCoaVoucherTypesList",
    "alter-voucher-classes": "showAlterVoucherClassList",
    "alter-stock-groups": "showAlterStockGroupList",
    "alter-stock-categories": "showAlterStockCategoryList",
    "alter-stock-items": "showAlterStockItemList",
    "alter-godowns": "openGodownsList",
    "budget-controls": "openBudgetControlsMenu",
    "financial-years": "openFYManager",
    "multi-ledger": "openMultiLedgerCreate",
    daybook: "openDayBook",
    memorandum: "openMemorandumVoucherEntry",
    "reversing-journal": "openReversingJournalEntry",
    orders: "openOrderBookMenu",
    banking: "openBankingMenu",
    "balance-sheet": "openBalanceSheet",
    "profit-loss": "openProfitLoss",
    "trial-balance": "openTrialBalance",
    "statements-accounts": "openStatementsOfAccounts",
    dashboard: "openAccountingDashboard",
    "change-date": "showChangeDatePopup",
    company: "showCompanyPopup",
    configure: "showF12Config",
    "company-features": "showCompanyFeatures",
    "import-masters": "openImportMasters",
    "import-transactions": "openImportTransactions",
    "import-bank-details": "openImportBankDetails",
    "import-bank-statement": "openBankStatementImport",
    "import-gst-returns": "openImportGstReturns",
    "import-manage": "openImportManage",
    "import-configuration": "openImportConfiguration",
    "tally-2way-sync": "openTallyTwoWaySync",
    "email-invoice-dashboard": "openEmailInvoiceDashboard",
    "contact-ledger-sync": "openContactLedgerDashboard",
    "security-roles": "openSecurityRoles",
    "data-vault": "openDataVaultManagement",
    "backup-settings": "openBackupSettingsDashboard",
    payroll: "openPayrollMenu",
    "payroll-employees": "openEmployeeList",
    "payroll-payslip": "openPayslipGeneration",
    "payroll-pf-report": "openPFReport",
    "payroll-esi-report": "openESIReport",
    tds: "openTDSMenu",
    "tds-deductees": "openTDSDeducteeList",
    "tds-transactions": "openTDSTransactions",
    "tds-summary": "openTDSSummary",
    "msme-compliance": "openMSMEComplianceDashboard",
    "statutory-calendar": "openStatutoryCalendarDashboard"
  };
  var mainArea = () => document.querySelector(".acc-gw-main");
  var center = () => document.querySelector(".acc-gw-center");
  function gatewayPanels(fkeys) {
    const value = (id, cls = "acc-gw-value") => h("div", { id, class: cls, text: "—" });
    const left = h(
      "div",
      { class: "acc-gw-left" },
      h("div", { class: "acc-gw-label", text: "CURRENT PERIOD" }),
      value("accGwPeriod"),
      h("div", { class: "acc-gw-label", text: "CURRENT DATE" }),
      value("accGwDate"),
      h(
        "table",
        { class: "acc-gw-company" },
        h("thead", {}, h("tr", {}, h("th", { text: "NAME OF COMPANY" }), h("th", { text: "DATE OF LAST ENTRY" }))),
        h("tbody", {}, h("tr", { id: "accGwCompanyRow", class: "active" }, h("td", { id: "accGwCompanyName", class: "acc-gw-company-name", text: "—" }), h("td", { id: "accGwLastEntry", text: "—" })))
      ),
      value("accGwStats", "acc-gw-stats")
    );
    const right = h("div", { class: "acc-gw-right" });
    for (const [key, caption, action] of fkeys) {
      right.append(h("button", { type: "button", class: "acc-gw-fkey", "data-action": action }, h("b", { text: `${key}: ` }), caption));
    }
    return [left, h("div", { class: "acc-gw-center" }), right];
  }
  function ensureShell(root) {
    if (root.querySelector(".acc-gw-main")) return;
    root.append(h("div", { class: "acc-gw-main" }, ...gatewayPanels(GATEWAY_FKEYS)));
  }
  function ensureGatewayStructure() {
    const main2 = mainArea();
    if (!main2 || main2.querySelector(".acc-gw-center")) return;
    main2.replaceChildren(...gatewayPanels(GATEWAY_FKEYS.filter(([, , action]) => action === "change-date" || action === "company")));
    for (const b of Array.from(main2.querySelectorAll(".acc-gw-fkey"))) {
      b.dataset.wired = "1";
      b.addEventListener("click", () => handleAction(b));
    }
    void loadInfo();
  }
  function openGateway() {
    ensureGatewayStructure();
    restoreGateway();
  }
  function gatewayPanel() {
    const panel2 = h("div", { class: "acc-gw-panel" }, h("div", { class: "acc-gw-panel-title", text: GATEWAY_TITLE }));
    const list6 = h("div", { class: "acc-gw-menu" });
    let section3 = "";
    for (const item of GATEWAY_MENU) {
      if (item.section !== section3) {
        section3 = item.section;
        if (section3) list6.append(h("div", { class: "acc-gw-section", text: section3 }));
      }
      const at2 = item.label.toUpperCase().indexOf(item.key);
      const label2 = at2 >= 0 ? [item.label.slice(0, at2), h("u", { text: item.label[at2] }), item.label.slice(at2 + 1)] : [item.label];
      list6.append(h("div", { class: "acc-gw-item", "data-action": item.action, "data-key": item.key }, ...label2));
    }
    panel2.append(list6);
    return panel2;
  }
  function setActive(index) {
    const items = W()._menuItems || [];
    W()._activeIdx = index;
    items.forEach((el, i) => el.classList.toggle("active", i === index));
  }
  function wireMenu() {
    const items = Array.from(document.querySelectorAll(".acc-gw-item"));
    W()._menuItems = items;
    items.forEach((el, i) => {
      if (el.dataset.wired === "1") return;
      el.dataset.wired = "1";
      el.addEventListener("click", () => {
        setActive(i);
        handleAction(el);
      });
      el.addEventListener("mouseenter", () => setActive(i));
    });
    for (const b of Array.from(document.querySelectorAll(".acc-gw-fkey"))) {
      if (b.dataset.wired === "1") continue;
      b.dataset.wired = "1";
      b.addEventListener("click", () => handleAction(b));
    }
    markDesktopOnly();
    if (items.length) setActive(0);
  }
  function restoreGateway() {
    const c = center();
    if (!c) return;
    c.replaceChildren(gatewayPanel());
    wireMenu();
    void loadInfo();
  }
  function showScreen(panel2) {
    W()._menuItems = [];
    center()?.replaceChildren(panel2);
  }
  function handleAction(source) {
    const action = String(source?.dataset?.action ?? source?.getAttribute?.("data-action") ?? "");
    if (!action || refusedInBrowser(action)) return;
    const w = W();
    const typeOf2 = /^voucher-(.+)$/.exec(action);
    if (typeOf2) {
      const name = VOUCHER_TYPES.find((t) => t.toLowerCase().replace(/\s+/g, "-") === typeOf2[1]);
      if (name) w.openVoucherEntry(name);
      return;
    }
    switch (action) {
      case "vouchers":
        w.openVoucherEntry(w._accLastVoucherType || "Payment");
        return;
      case "quit":
        w.showQuitConfirm();
        return;
      case "goto":
        if (!callPage("showGotoSearch")) w.showSmartFind();
        return;
      case "smart-find":
        w.showSmartFind();
        return;
      case "import":
        openImportMenu();
        return;
      case "print":
        if (!w._accPrintDialogJustClosed) w.printCurrentView();
        return;
      case "whats-new":
        showWhatsNew();
        return;
      case "troubleshooting":
        showTroubleshooting();
        return;
      case "about":
        showAboutDialog();
        return;
    }
    const screen = ACTION_SCREENS[action];
    if (screen && callPage(screen)) return;
    toast(`Not available yet: ${action}`, true);
  }
  function insideWorkspace() {
    const root = byId("accGwRoot");
    if (!root || !root.isConnected) return false;
    const view = root.closest(".view");
    return !view || view.classList.contains("active");
  }
  function handleKeyDown(e) {
    const w = W();
    if (e.defaultPrevented || !insideWorkspace() || isModalDialogOpen()) return;
    const items = w._menuItems || [];
    if (!items.length) return;
    const t = e.target;
    if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return;
    const k = e.key;
    const run = (action) => {
      e.preventDefault();
      handleAction({ dataset: { action } });
    };
    if (k === "ArrowDown" || k === "ArrowUp") {
      e.preventDefault();
      setActive(moveIndex(w._activeIdx ?? 0, items.length, k === "ArrowDown" ? 1 : -1, true));
      return;
    }
    if (k === "Enter") {
      e.preventDefault();
      const item = items[w._activeIdx ?? 0];
      if (item) handleAction(item);
      return;
    }
    if (k === "Escape" || e.ctrlKey && (k === "q" || k === "Q")) return run("quit");
    if (k === "F12") return run("configure");
    if (k === "F11") return run("company-features");
    if (k === "F1") return run(e.ctrlKey ? "troubleshooting" : e.altKey ? "about" : "whats-new");
    if (k === "F2") return run("change-date");
    if (k === "F3") return run("company");
    if (TYPE_KEYS[k]) return run(`voucher-${TYPE_KEYS[k].toLowerCase()}`);
    if (e.altKey && !e.ctrlKey) {
      const a = { g: "goto", o: "import", p: "print", c: "create-master" }[k.toLowerCase()];
      if (a === "create-master") {
        e.preventDefault();
        if (!callPage("showCreateLedgerForm")) handleAction({ dataset: { action: a } });
        return;
      }
      if (a) return run(a);
      return;
    }
    if (e.ctrlKey && (k === "p" || k === "P")) return run("print");
    if (e.ctrlKey && !e.altKey && (k === "g" || k === "G")) return run("smart-find");
    if (e.ctrlKey || e.metaKey || k.length !== 1) return;
    const idx = items.findIndex((el) => (el.dataset.key || "").toLowerCase() === k.toLowerCase());
    if (idx >= 0) {
      e.preventDefault();
      setActive(idx);
      handleAction(items[idx]);
    }
  }
  async function loadInfo() {
    const w = W();
    const today = todayIso();
    const set = (id, text2) => {
      const el = byId(id);
      if (el) el.textContent = text2;
    };
    set("accGwDate", displayDate(today));
    const fy = await invoke("accounting:get-fy");
    const from = fy.success && fy.data?.start_date ? String(fy.data.start_date) : "";
    const to = fy.success && fy.data?.end_date ? String(fy.data.end_date) : "";
    set("accGwPeriod", from && to ? `${displayDate(from)} to ${displayDate(to)}` : "");
    const company2 = await invoke("accounting:get-company-settings");
    if (company2.success && company2.data?.state) W()._accCompanyState = String(company2.data.state);
    let name = company2.success && company2.data?.company_name ? String(company2.data.company_name) : "";
    if (!name) {
      try {
        const status = await request("/api/status");
        name = status.data?.tally?.connected && status.data.tally.company ? String(status.data.tally.company) : "";
      } catch {
        name = "";
      }
    }
    if (name) w._accCompanyName = name;
    set("accGwCompanyName", name || String(w._accCompanyName || ""));
    try {
      const register = await salesRegisterOf({ dateFrom: from, dateTo: to });
      const day = await invoke("accounting:get-daybook", { dateFrom: from, dateTo: to });
      const list6 = day.success && Array.isArray(day.data) ? day.data : register.data.vouchers;
      const last = list6.length ? String(list6[list6.length - 1].date || "") : "";
      set("accGwLastEntry", /^\d{4}-\d{2}-\d{2}$/.test(last) ? displayDate(last) : last);
      const stats = byId("accGwStats");
      if (stats) {
        stats.replaceChildren(
          h("div", {}, h("span", { text: "Sales vouchers: " }), h("b", { text: String(register.data.total) })),
          h("div", {}, h("span", { text: "Sales value: " }), h("b", { text: `₹ ${formatIndian(register.data.totalAmount)}` }))
        );
      }
    } catch {
    }
  }
  async function salesRegisterOf(args = {}) {
    let answer = null;
    try {
      answer = await request(`/api/client-accounting/sales-register?dateFrom=${encodeURIComponent(args.dateFrom || "")}&dateTo=${encodeURIComponent(args.dateTo || "")}`);
    } catch {
      answer = null;
    }
    return { success: true, data: salesRegister(answer) };
  }
  function openImportMenu() {
    const p = openPopup({ id: "accImportOverlay", width: 320, title: "Import", closeOnOutside: true });
    const list6 = h("div", { id: "accImportDropdown" });
    const entries = [];
    for (const [letter, action, label2] of IMPORT_ENTRIES) {
      const entry = h("div", { class: "acc-im-item", "data-action": action, style: "padding:4px 8px;cursor:pointer;" }, h("b", { text: `${letter}: ` }), label2);
      entry.addEventListener("click", () => {
        p.close();
        handleAction({ dataset: { action } });
      });
      entries.push(entry);
      list6.append(entry);
    }
    p.body.append(list6);
    let at2 = -1;
    p.keys((e) => {
      if (!byId("accImportDropdown")) return;
      e.stopImmediatePropagation();
      const k = e.key;
      if (k === "Escape") {
        e.preventDefault();
        p.close();
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        e.preventDefault();
        at2 = moveIndex(at2, entries.length, k === "ArrowDown" ? 1 : -1, true);
        highlight(entries, at2, "acc-km-hl", { background: "#e8b85c" });
      } else if (k === "Enter") {
        e.preventDefault();
        if (at2 >= 0) entries[at2].click();
      } else {
        const action = k.length === 1 ? importActionOf(k) : null;
        if (action) {
          e.preventDefault();
          p.close();
          handleAction({ dataset: { action } });
        }
      }
    });
  }
  function infoPopup(id, width, title, body3, centred = false) {
    const p = openPopup({ id, width, title, closeOnOutside: true });
    if (centred) p.body.style.textAlign = "center";
    p.body.append(...body3);
    p.panel.append(h("div", { class: "acc-popup-footer", style: "padding:6px 12px;border-top:1px solid #ddd;color:#666;font-size:12px;", text: "Press Esc to close" }));
    p.keys((e) => {
      if (e.key !== "Escape") return;
      stop(e);
      p.close();
    });
  }
  function showWhatsNew() {
    const lines = [
      "Keyboard-first accounting interface with the Gateway menu",
      "Double-entry voucher system (Sales, Purchase, Payment, Receipt, Contra, Journal)",
      "GST auto-calculation (CGST/SGST/IGST)",
      "Trial Balance, Profit & Loss, Balance Sheet",
      "Smart date entry with +/- day shortcuts",
      "Printing with a preview before you print",
      "Keyboard-driven workflow"
    ];
    infoPopup("accWhatsNewOverlay", 450, "What's New", [
      h("div", { style: "font-weight:bold;margin-bottom:6px;", text: "Karvotelix v1.0 — May 2026" }),
      h("ul", {}, ...lines.map((l) => h("li", { text: l })))
    ]);
  }
  function showTroubleshooting() {
    const qa = [
      ["Voucher not saving?", "Check that Debit = Credit totals match."],
      ["Ledger not found?", "Create it first via Create > Ledger or press Alt+C."],
      ["Balance Sheet not balancing?", "Check for unposted journal entries."],
      ["Print not working?", "Allow popups in browser settings."]
    ];
    infoPopup("accTroubleshootingOverlay", 420, "Troubleshooting", [
      h("div", { style: "margin-bottom:6px;", text: "Common Issues:" }),
      ...qa.map(([q2, a]) => h("div", { style: "margin-bottom:6px;" }, h("b", { text: q2 }), h("div", { text: a })))
    ]);
  }
  function showAboutDialog() {
    infoPopup("accAboutOverlay", 380, "About Karvotelix", [
      h("div", { style: "font-size:26px;font-weight:bold;", text: "Karvotelix" }),
      h("div", { text: "Accounting Software" }),
      h("div", { text: "Version 1.0.0" }),
      h("div", { text: "Build: May 2026" }),
      h("div", { style: "margin-top:6px;font-style:italic;", text: "Books kept the way Indian accountants work." })
    ], true);
  }

  // app/src/modules/accounting/client/src/dom/quit.ts
  var asking = false;
  function showQuitConfirm() {
    const title = document.querySelector(".acc-gw-center .acc-gw-panel-title")?.textContent?.trim() ?? null;
    if (quitStep(title) === "back") {
      W()._inReportMode = false;
      restoreGateway();
      return;
    }
    if (asking) return;
    const w = W();
    const done = (yes2) => {
      asking = false;
      if (yes2 && typeof w.navigateToView === "function") w.navigateToView("home");
    };
    asking = true;
    askAccept("Quit ?", () => done(true), () => done(false));
  }

  // app/src/modules/accounting/client/src/dom/totals.ts
  var cells = (side) => Array.from(document.querySelectorAll(`#accVchEntries .acc-vch-amt-input[data-side="${side}"]`));
  var sum = (list6) => Math.round(list6.reduce((s, c) => s + cellValue(c.value), 0) * 100) / 100;
  var voucherState = () => document.querySelector(".acc-gw-main")?._voucherState ?? null;
  function setText(id, text2) {
    const el = byId(id);
    if (el) el.textContent = text2;
  }
  function showLine(id, text2) {
    const el = byId(id);
    if (!el) return;
    el.textContent = text2 ?? "";
    el.style.display = text2 ? "" : "none";
  }
  function recalcTotals() {
    const st = voucherState();
    if (!st) {
      updateGrandTotal();
      return;
    }
    if (st.isSingleEntry) {
      setText("accVchTotalAmt", sum(cells("amt")).toFixed(2));
      showLine("accVchDrCrDiff", null);
    } else {
      const dr = sum(cells("dr"));
      const cr = sum(cells("cr"));
      setText("accVchTotalDr", dr.toFixed(2));
      setText("accVchTotalCr", cr.toFixed(2));
      showLine("accVchDrCrDiff", differenceLine(dr, cr));
    }
    updateGrandTotal();
    void checkNegativeCashWarning();
  }
  function counts(cell2) {
    const row = cell2.closest("tr");
    return cell2.style.display !== "none" || !row || row.style.display !== "none";
  }
  function updateGrandTotal() {
    const st = voucherState();
    let total;
    if (st && !st.isSingleEntry && !st.isSalesPurchase) {
      total = Math.max(sum(cells("dr")), sum(cells("cr")));
    } else {
      const all = Array.from(document.querySelectorAll('#accVchEntries .acc-vch-amt-input[data-side="amt"], #accVchEntries .acc-vch-amount-input'));
      total = Math.round(all.filter(counts).reduce((s, c) => s + cellValue(c.value), 0) * 100) / 100;
    }
    setText("accVchGrandTotal", grandTotalText(total));
  }
  async function checkNegativeCashWarning() {
    const hide = () => showLine("accVchCashWarning", null);
    const top = byId("accTopLedger");
    if (!top || !top._ledgerId || !isCashOrBank(top.value)) return hide();
    let answer;
    try {
      answer = await invoke("accounting:ledger-balance", { ledgerId: top._ledgerId });
    } catch {
      return hide();
    }
    const balance2 = answer && answer.success !== false ? balanceOf(answer.data) : null;
    if (balance2 === null) return hide();
    const st = voucherState();
    const amount = sum(cells("amt"));
    showLine("accVchCashWarning", cashWarning(String(st?.typeName ?? ""), top.value, balance2, amount));
  }
  var DISPATCH_FIELDS = [
    ["deliveryNote", "accDispDeliveryNote", "Delivery Note No."],
    ["orderNo", "accDispOrderNo", "Buyer's Order No."],
    ["orderDate", "accDispOrderDate", "Order Date"],
    ["dispatchDocNo", "accDispDocNo", "Dispatch Doc No."],
    ["dispatchedThrough", "accDispThrough", "Dispatched through"],
    ["destination", "accDispDest", "Destination"],
    ["carrier", "accDispCarrier", "Carrier Name/Agent"],
    ["bolNo", "accDispBOL", "Bill of Lading/LR-RR No."],
    ["bolDate", "accDispBOLDate", "Date"],
    ["vehicleNo", "accDispVehicle", "Motor Vehicle No."]
  ];
  function showDispatchDetails(onDone) {
    const st = voucherState();
    const stored = st && st.dispatchDetails || {};
    const p = openPopup({ id: "accDispatchOverlay", width: 460, title: "Dispatch Details" });
    const inputs = [];
    for (const [key, id, label2] of DISPATCH_FIELDS) {
      const input = h("input", { id, type: "text", style: "width:230px;" });
      input.value = String(stored[key] ?? "");
      inputs.push(input);
      p.body.append(h("div", { style: "display:flex;justify-content:space-between;margin:3px 0;" }, h("label", { for: id, text: label2 }), input));
    }
    const accept = () => {
      const details = {};
      DISPATCH_FIELDS.forEach(([key], i) => details[key] = inputs[i].value);
      const now = voucherState();
      if (now) now.dispatchDetails = details;
      p.close();
      onDone?.();
    };
    p.keys((e) => {
      e.stopImmediatePropagation();
      if (e.key === "Escape" || e.ctrlKey && (e.key === "a" || e.key === "A")) {
        stop(e);
        accept();
      } else if (e.key === "Enter") {
        stop(e);
        const i = inputs.indexOf(document.activeElement);
        if (i >= 0 && i < inputs.length - 1) inputs[i + 1].focus();
        else accept();
      }
    });
    inputs[0].focus();
  }

  // app/src/modules/accounting/client/src/core/reports.ts
  var MON = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  var num = (v) => Number(v) || 0;
  var formatCurrency = (n) => `₹ ${formatIndian(num(n))}`;
  var formatAmount = (n, blankZero = false) => blankZero && !num(n) ? "" : formatIndian(num(n));
  function formatDateDisplay(date) {
    const s = date === null || date === void 0 ? "" : String(date);
    const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(s);
    if (!m) return s;
    return `${Number(m[3])}-${MON[Number(m[2]) - 1] ?? m[2]}-${m[1].slice(2)}`;
  }
  function registerDate(date) {
    const s = date === null || date === void 0 ? "" : String(date);
    const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(s);
    return m ? `${m[3]}-${m[2]}-${m[1]}` : s;
  }
  function monthsOf(from, to) {
    const NAMES = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
    const out = [];
    let [y, m] = from.split("-").map(Number);
    const [ty, tm] = to.split("-").map(Number);
    for (let guard = 0; (y < ty || y === ty && m <= tm) && guard < 240; guard += 1) {
      out.push({ key: `${y}-${String(m).padStart(2, "0")}`, name: `${NAMES[m - 1]} ${y}` });
      m += 1;
      if (m > 12) {
        m = 1;
        y += 1;
      }
    }
    return out;
  }
  function payload(answer) {
    if (!answer || typeof answer !== "object") return void 0;
    const a = answer;
    return a.data !== void 0 ? a.data : answer;
  }
  function tbTotals(lines) {
    const t = { openingDr: 0, openingCr: 0, debit: 0, credit: 0, closingDr: 0, closingCr: 0 };
    for (const l of lines) {
      const o = num(l.opening);
      const c = num(l.closing);
      if (o > 0) t.openingDr += o;
      else if (o < 0) t.openingCr += -o;
      t.debit += num(l.debit);
      t.credit += num(l.credit);
      if (c > 0) t.closingDr += c;
      else if (c < 0) t.closingCr += -c;
    }
    return t;
  }
  function tbGroups(lines, expanded = /* @__PURE__ */ new Set()) {
    const map = /* @__PURE__ */ new Map();
    for (const l of lines) {
      const name = l.group_name || "Ungrouped";
      let g = map.get(name);
      if (!g) map.set(name, g = { name, ledgers: [], expanded: expanded.has(name) });
      g.ledgers.push(l);
    }
    return [...map.values()];
  }
  function tbVisibleRows(groups) {
    const rows2 = [];
    for (const g of groups) {
      rows2.push({ kind: "group", group: g, groupName: g.name });
      if (g.expanded) for (const l of g.ledgers) rows2.push({ kind: "ledger", ledger: l, groupName: g.name });
    }
    return rows2;
  }
  function ledgerMonthRows(months) {
    let balance2 = 0;
    let debit2 = 0;
    let credit = 0;
    const rows2 = months.map(({ name, figures: figures2 }) => {
      const d = num(figures2?.debit);
      const c = num(figures2?.credit);
      debit2 += d;
      credit += c;
      balance2 += d - c;
      const has = d > 0 || c > 0;
      return {
        name,
        bold: has,
        debit: formatAmount(d, true),
        credit: formatAmount(c, true),
        closing: has ? `${formatAmount(Math.abs(balance2))} ${balance2 >= 0 ? "Dr" : "Cr"}` : ""
      };
    });
    return { rows: rows2, debit: debit2, credit };
  }
  function typeClassOf(typeName) {
    const t = typeName.trim().toLowerCase();
    if (t === "payment" || t === "purchase" || t === "debit note") return "payment";
    if (t === "receipt" || t === "sales" || t === "credit note") return "receipt";
    return "both";
  }
  function registerMonthRows(cls, months) {
    let balance2 = 0;
    let debit2 = 0;
    let credit = 0;
    let started = false;
    const rows2 = months.map(({ name, figures: figures2 }) => {
      const md = num(figures2?.debit);
      const mc = num(figures2?.credit);
      const amount = Math.max(md, mc);
      const d = cls === "payment" ? amount : cls === "receipt" ? 0 : md;
      const c = cls === "receipt" ? amount : cls === "payment" ? 0 : mc;
      debit2 += d;
      credit += c;
      balance2 += c - d;
      const count2 = num(figures2?.count);
      if (count2 > 0) started = true;
      return {
        name,
        bold: count2 > 0,
        debit: formatAmount(d, true),
        credit: formatAmount(c, true),
        closing: started ? `${formatAmount(Math.abs(balance2))} ${balance2 >= 0 ? "Cr" : "Dr"}` : ""
      };
    });
    return { rows: rows2, debit: debit2, credit };
  }
  function monthFiguresOf(vouchers) {
    const out = /* @__PURE__ */ new Map();
    for (const v of vouchers) {
      const key = String(v.date ?? "").replace(/^(\d{4})-?(\d{2}).*$/, "$1-$2");
      const f = out.get(key) ?? { debit: 0, credit: 0, count: 0 };
      if (Array.isArray(v.entries) && v.entries.length) {
        for (const e of v.entries) {
          if (e.is_debit === 1 || e.is_debit === true) f.debit += num(e.amount);
          else f.credit += num(e.amount);
        }
      } else {
        f.debit += num(v.amount);
        f.credit += num(v.amount);
      }
      f.count = num(f.count) + 1;
      out.set(key, f);
    }
    return out;
  }
  function ledgerMonthFigures(entries) {
    const out = /* @__PURE__ */ new Map();
    for (const e of entries) {
      const key = String(e.date ?? "").replace(/^(\d{4})-?(\d{2}).*$/, "$1-$2");
      const f = out.get(key) ?? { debit: 0, credit: 0, count: 0 };
      if (e.is_debit === 1) f.debit += num(e.amount);
      else f.credit += num(e.amount);
      f.count = num(f.count) + 1;
      out.set(key, f);
    }
    return out;
  }
  var FIXED_ASSET_PATTERNS = ["fixed asset", "furniture", "plant", "machinery", "building", "land", "vehicle", "computer", "equipment", "office equipment"];
  var CURRENT_SUBS = {
    "sundry debtors": "sundryDebtors",
    "bank accounts": "bankAccounts",
    "cash-in-hand": "cashInHand",
    "stock-in-hand": "stockInHand",
    "deposits (asset)": "deposits",
    "loans & advances (asset)": "loansAdvances"
  };
  function classifyAssets(items, patterns = FIXED_ASSET_PATTERNS) {
    const s = { profitLoss: 0, difference: 0, fixedAssets: 0, currentAssets: 0, sundryDebtors: 0, bankAccounts: 0, cashInHand: 0, stockInHand: 0, deposits: 0, loansAdvances: 0, otherCurrent: 0 };
    for (const it of items) {
      const name = String(it.name ?? "").toLowerCase();
      const group2 = String(it.group ?? "").toLowerCase();
      const a = num(it.amount);
      if (name.includes("profit") || name.includes("p&l")) s.profitLoss += a;
      else if (name.includes("difference")) s.difference += a;
      else if (group2 === "fixed assets" || patterns.some((p) => group2.includes(p))) s.fixedAssets += a;
      else {
        s.currentAssets += a;
        s[CURRENT_SUBS[group2] ?? "otherCurrent"] += a;
      }
    }
    return s;
  }
  var norm = (s) => String(s ?? "").toLowerCase().replace(/\s+/g, " ").trim();
  function groupMatches(a, b) {
    const x = norm(a);
    const y = norm(b);
    if (!x || !y) return x === y;
    return x === y || x.includes(y) || y.includes(x);
  }
  function shortAmount(n) {
    const v = Number(n);
    if (n === null || n === void 0 || n === "" || !Number.isFinite(v)) return "0.00";
    const a = Math.abs(v);
    const sign = v < 0 ? "-" : "";
    if (a >= 1e7) return `${sign}${(a / 1e7).toFixed(2)} Cr`;
    if (a >= 1e5) return `${sign}${(a / 1e5).toFixed(2)} L`;
    return `${sign}${formatIndian(a)}`;
  }
  function stockRow(it) {
    const qty = num(it.closing_qty) || num(it.opening_qty);
    const value = num(it.closing_value) || num(it.opening_value);
    const rate = num(it.avg_rate) || num(it.opening_rate);
    const reorder = num(it.reorder_level);
    const low = reorder > 0 && qty <= reorder;
    const group2 = String(it.stock_group_name || it.category_name || it.stock_category_name || "Primary");
    return { label: `${String(it.name ?? "")} (${group2})${low ? " [LOW]" : ""}`, group: group2, unit: String(it.unit || "Nos"), qty, rate, value, low };
  }
  var formatQty = (n) => String(Math.round(num(n) * 1e3) / 1e3);

  // app/src/modules/accounting/client/src/dom/reports.ts
  function showInCenter(panel2) {
    if (!mainArea()) return false;
    showScreen(panel2);
    return true;
  }
  function releaseReportHandler(slot) {
    const w = W();
    const old = w[slot];
    if (typeof old === "function") {
      document.removeEventListener("keydown", old, true);
      document.removeEventListener("keydown", old, false);
    }
    w[slot] = null;
  }
  function registerReportHandler(slot, marker, onKey) {
    releaseReportHandler(slot);
    const w = W();
    const handler2 = (e) => {
      if (!document.querySelector(marker)) {
        document.removeEventListener("keydown", handler2, true);
        if (w[slot] === handler2) w[slot] = null;
        return;
      }
      if (isModalDialogOpen() || document.querySelector(".acc-popup-overlay")) return;
      onKey(e);
    };
    w[slot] = handler2;
    document.addEventListener("keydown", handler2, true);
    return () => {
      if (w[slot] === handler2) releaseReportHandler(slot);
      else document.removeEventListener("keydown", handler2, true);
    };
  }
  function leaveToGateway(slot) {
    releaseReportHandler(slot);
    W()._inReportMode = false;
    restoreGateway();
  }
  var booksPath = (path) => path.startsWith("/") ? path : `/api/client-accounting/${path}`;
  async function accApiGet(path) {
    try {
      return await request(booksPath(path));
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
  async function accApiPost(path, body3) {
    try {
      return await post(booksPath(path), body3);
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  }
  async function activePeriod() {
    const w = W();
    if (w._accReportPeriod?.from && w._accReportPeriod?.to) return w._accReportPeriod;
    const fy = await invoke("accounting:get-fy");
    const d = fy.success ? fy.data : null;
    if (d?.start_date && d?.end_date) return { from: String(d.start_date), to: String(d.end_date) };
    const now = /* @__PURE__ */ new Date();
    const y = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
    return { from: `${y}-04-01`, to: `${y + 1}-03-31` };
  }
  function showDateRangePopup(current3, onApply) {
    const p = openPopup({ id: "accDateRangePopup", width: 320, title: "Change Period" });
    const from = h("input", { id: "accDrFrom", type: "date", value: current3.from });
    const to = h("input", { id: "accDrTo", type: "date", value: current3.to });
    const msg = h("div", { style: "color:#b00020;min-height:16px;font-size:12px;" });
    p.body.append(h("label", { text: "From " }), from, h("br"), h("label", { text: "To " }), to, msg);
    from.focus();
    p.keys((e) => {
      e.stopImmediatePropagation();
      if (e.key === "Escape") {
        e.preventDefault();
        p.close();
      } else if (e.key === "Enter") {
        e.preventDefault();
        if (document.activeElement === from) return to.focus();
        if (!/^\d{4}-\d{2}-\d{2}$/.test(from.value) || !/^\d{4}-\d{2}-\d{2}$/.test(to.value) || from.value > to.value) {
          msg.textContent = "Enter a start date on or before the end date";
          return;
        }
        p.close();
        W()._accReportPeriod = { from: from.value, to: to.value };
        onApply({ from: from.value, to: to.value });
      }
    });
  }
  function showReportConfiguration() {
    callPage("showF12Config");
  }
  function openLedgerFromReport(ledgerName, onBack) {
    callPage("openLedgerVouchersReport", { ledgerName, onBack });
  }
  function reportPanel(id, title, subtitle) {
    const body3 = h("div", { class: "acc-rpt-body" });
    const panel2 = h(
      "div",
      { id, class: "acc-gw-panel acc-rpt" },
      h("div", { class: "acc-gw-panel-title", text: title }),
      subtitle ? h("div", { class: "acc-rpt-sub", text: subtitle }) : null,
      body3
    );
    return { panel: panel2, body: body3 };
  }
  function reportTable(headings, numeric = []) {
    const tbody = h("tbody");
    const table = h(
      "table",
      { class: "acc-rpt-table" },
      h("thead", {}, h("tr", {}, ...headings.map((t, i) => h("th", { class: numeric.includes(i) ? "n" : null, text: t })))),
      tbody
    );
    return { table, tbody };
  }
  function cell(text2, opts = {}) {
    const td = h("td", { class: opts.num ? "n" : null, text: text2 });
    if (opts.bold) td.style.fontWeight = "700";
    return td;
  }
  var markRow = (rows2, index) => highlight(rows2, index, "acc-rpt-hl");
  var clamp = (i, n) => n <= 0 ? 0 : Math.max(0, Math.min(n - 1, i));
  function commonReportKey(e) {
    if (e.key === "F12") {
      stop(e);
      showReportConfiguration();
      return true;
    }
    if ((e.key === "p" || e.key === "P") && (e.ctrlKey || !e.altKey)) {
      stop(e);
      callPage("printCurrentView");
      return true;
    }
    return false;
  }
  async function confirmDanger(message2, title, confirmText) {
    const fn = W().confirmDialog;
    if (typeof fn !== "function") return false;
    return !!await fn(message2, { title, confirmText, danger: true });
  }
  function showTallyMenu(id, title, entries, back2 = () => leaveToGateway("_accReportKH")) {
    const list6 = h("div", { class: "acc-gw-menu" });
    const rows2 = entries.map(([k, label2, run]) => {
      const at3 = label2.toUpperCase().indexOf(k.toUpperCase());
      const parts = at3 >= 0 ? [label2.slice(0, at3), h("u", { text: label2[at3] }), label2.slice(at3 + 1)] : [label2];
      const row = h("div", { class: "acc-gw-item", "data-run": run }, ...parts);
      list6.append(row);
      return row;
    });
    const { panel: panel2, body: body3 } = reportPanel(id, title);
    body3.append(list6);
    if (!showInCenter(panel2)) return;
    let at2 = 0;
    const go = (i) => {
      const run = entries[i]?.[2];
      if (!run) return;
      releaseReportHandler("_accReportKH");
      const [fn, arg] = run.split(":");
      if (!(arg ? callPage(fn, arg) : callPage(fn))) {
        toast(`Not available yet: ${entries[i][1]}`, true);
        showTallyMenu(id, title, entries, back2);
      }
    };
    const draw5 = () => rows2.forEach((r, i) => r.classList.toggle("active", i === at2));
    rows2.forEach((r, i) => r.addEventListener("click", () => go(i)));
    draw5();
    registerReportHandler("_accReportKH", `#${id}`, (e) => {
      stop(e);
      if (e.key === "Escape") {
        releaseReportHandler("_accReportKH");
        back2();
      } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        at2 = clamp(at2 + (e.key === "ArrowDown" ? 1 : -1), rows2.length);
        draw5();
      } else if (e.key === "Enter") go(at2);
      else if (e.key.length === 1) {
        const i = entries.findIndex(([k]) => k.toLowerCase() === e.key.toLowerCase());
        if (i >= 0) go(i);
      }
    });
  }
  function openStatementsOfAccounts() {
    showTallyMenu("accStatementsMenu", "Statements of Accounts", [
      ["T", "Trial Balance", "openTrialBalance"],
      ["P", "Profit & Loss A/c", "openProfitLoss"],
      ["B", "Balance Sheet", "openBalanceSheet"],
      ["S", "Stock Summary", "openStockSummaryReport"],
      ["O", "Outstandings", "openOutstandingsReport"],
      ["A", "Account Books", "openAccountBooks"],
      ["M", "More Reports", "openMoreReports"],
      ["V", "Statement Viewer", "openStatementViewerMenu"],
      ["I", "Interest Calculation", "openInterestCalculationReport"],
      ["C", "Confirmation of Accounts", "openConfirmationOfAccounts"]
    ]);
  }
  function openStatementViewerMenu() {
    showTallyMenu("accStatementViewerMenu", "Statement Viewer", [
      ["T", "Trial Balance", "openReport:trial-balance"],
      ["P", "Profit & Loss A/c", "openReport:profit-loss"],
      ["B", "Balance Sheet", "openReport:balance-sheet"],
      ["D", "Day Book", "openReport:daybook"]
    ], () => openStatementsOfAccounts());
  }
  function openAccountBooks() {
    showTallyMenu("accBooksMenu", "Account Books", [
      ["D", "Day Book", "openDayBook"],
      ["L", "Ledger Vouchers", "openLedgerVouchersReport"],
      ["S", "Sales Register", "openVoucherRegister:Sales"],
      ["P", "Purchase Register", "openVoucherRegister:Purchase"],
      ["Y", "Payment Register", "openVoucherRegister:Payment"],
      ["R", "Receipt Register", "openVoucherRegister:Receipt"],
      ["J", "Journal Register", "openVoucherRegister:Journal"],
      ["C", "Contra Register", "openVoucherRegister:Contra"],
      ["K", "Cash/Bank Book", "openCashBankBookReport"]
    ]);
  }
  function openMoreReports() {
    showTallyMenu("accMoreMenu", "More Reports", [
      ["B", "Batch-wise Stock Summary", "openBatchStockReport"],
      ["E", "Batches Expiring in Next 30 Days", "openExpiryReport"],
      ["X", "Expired Batches", "openExpiredBatchReport"],
      ["D", "Dashboard", "openAccountingDashboard"],
      ["S", "Schedule III Balance Sheet", "openScheduleIIIBalanceSheet"],
      ["L", "Schedule III Profit & Loss", "openScheduleIIIProfitLoss"],
      ["F", "Cash Flow", "openCashFlowStatement"],
      ["U", "Funds Flow", "openFundsFlowStatement"],
      ["C", "Cost Centres", "openCostCentreReport"],
      ["I", "Item-wise Sales Register", "openItemWiseRegister:sales"],
      ["P", "Item-wise Purchase Register", "openItemWiseRegister:purchase"],
      ["O", "Order Status", "openOrderStatusDashboard"],
      ["R", "Operations Lists", "openOperationsMenu"]
    ]);
  }
  function openOutstandingsReport() {
    showTallyMenu("accOutstandingsMenu", "Outstandings", [
      ["R", "Receivables", "openReceivablesReport"],
      ["P", "Payables", "openPayablesReport"]
    ]);
  }
  function openOperationsMenu() {
    showTallyMenu("accOperationsMenu", "Operations Lists", [
      ["B", "Batch/Lot Tracking", "openBatchTracking"],
      ["J", "Job Work Orders", "openJobWorkList"],
      ["S", "Sales Orders", "openOrdersList:sales"],
      ["P", "Purchase Orders", "openOrdersList:purchase"],
      ["C", "Scenario Management", "openScenarioManagement"],
      ["T", "Print Templates", "openPrintTemplates"],
      ["K", "Connected Banking", "openConnectedBanking"],
      ["L", "Price Levels", "openPriceLevels"],
      ["E", "E-Invoice Status", "askEInvoiceStatus"]
    ], () => openMoreReports());
  }
  function openGstReports() {
    showTallyMenu("accGstMenu", "GST Reports", [
      ["1", "GSTR-1", "openGstr1Report"],
      ["3", "GSTR-3B", "openGstr3bReport"],
      ["9", "GSTR-9", "openGstAnnualComputation"]
    ]);
  }
  function statusLine(text2) {
    return h("div", { class: "acc-rpt-status", text: text2 });
  }
  function ledgerMonthsTable(entries, period, rowClass) {
    const figures2 = ledgerMonthFigures(entries);
    const months = monthsOf(period.from, period.to);
    const { rows: rows2, debit: debit2, credit } = ledgerMonthRows(months.map((m) => ({ name: m.name, figures: figures2.get(m.key) })));
    const { table, tbody } = reportTable(["Month", "Debit", "Credit", "Closing Balance"], [1, 2, 3]);
    const els = rows2.map((r) => {
      const tr = h("tr", { class: rowClass }, cell(r.name, { bold: r.bold }), cell(r.debit, { num: true }), cell(r.credit, { num: true }), cell(r.closing, { num: true }));
      tbody.append(tr);
      return tr;
    });
    tbody.append(h("tr", { class: "acc-tb-total" }, cell("Grand Total", { bold: true }), cell(formatAmount(debit2, true), { num: true, bold: true }), cell(formatAmount(credit, true), { num: true, bold: true }), cell("")));
    return { table, rows: els, months };
  }
  var entriesOfMonth = (entries, key) => entries.filter((x) => String(x.date ?? "").replace(/-/g, "").startsWith(key.replace("-", "")));
  function loadingKeys(slot, marker) {
    registerReportHandler(slot, marker, (e) => {
      stop(e);
      if (e.key === "Escape" || e.key === "q" || e.key === "Q") leaveToGateway(slot);
    });
  }

  // app/src/modules/accounting/client/src/screens/reports/ledger-vouchers.ts
  var SLOT = "_accLedgerKH";
  async function openLedgerVouchersReport(opts = {}) {
    const w = W();
    releaseReportHandler(SLOT);
    releaseReportHandler("_accLdgDetailKH");
    w._inReportMode = false;
    const { panel: panel2, body: body3 } = reportPanel("accLedgerVouchers", "Ledger Vouchers");
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    const answer = await invoke("accounting:get-ledgers");
    if (!panel2.isConnected) return;
    const all = (Array.isArray(payload(answer)) ? payload(answer) : []).slice().sort((a, b) => String(a.name).localeCompare(String(b.name)));
    const state7 = { view: "list", at: 0, shown: all, ledger: null, entries: [], dAt: 0, token: 0 };
    const search = h("input", { id: "accLVSearch", type: "text", placeholder: "Search ledgers", autocomplete: "off" });
    const listBox = h("div", { class: "acc-lv-list" });
    let rows2 = [];
    const drawList3 = () => {
      const { table, tbody } = reportTable(["Ledger", "Group"]);
      rows2 = state7.shown.map((l, i) => {
        const tr = h("tr", {}, cell(String(l.name)), cell(String(l.group_name ?? "")));
        tr.addEventListener("dblclick", () => {
          state7.at = i;
          void openDetail(state7.shown[i]);
        });
        tbody.append(tr);
        return tr;
      });
      listBox.replaceChildren(table);
      state7.at = clamp(state7.at, rows2.length);
      markRow(rows2, state7.at);
    };
    const showList = () => {
      state7.view = "list";
      w._inReportMode = false;
      body3.replaceChildren(search, listBox);
      drawList3();
      search.focus();
    };
    search.addEventListener("input", () => {
      const q2 = search.value.trim().toLowerCase();
      state7.shown = all.filter((l) => String(l.name).toLowerCase().includes(q2));
      state7.at = 0;
      drawList3();
    });
    const openDetail = async (ledger) => {
      if (!ledger) return;
      state7.view = "detail";
      state7.ledger = ledger;
      w._inReportMode = true;
      const mine = ++state7.token;
      body3.replaceChildren(statusLine("Loading..."));
      const period = await activePeriod();
      const a = await invoke("accounting:ledger-vouchers", { ledgerId: ledger.id, dateFrom: period.from, dateTo: period.to });
      if (mine !== state7.token || state7.view !== "detail" || !panel2.isConnected) return;
      if (!a.success) toast(`Error: ${a.error || "Could not load the ledger"}`, true);
      const d = a.success ? payload(a) ?? {} : {};
      state7.entries = Array.isArray(d.entries) ? d.entries : [];
      state7.dAt = clamp(state7.dAt, state7.entries.length);
      const { table, tbody } = reportTable(["Date", "Particulars", "Vch Type", "Vch No.", "Debit", "Credit"], [4, 5]);
      tbody.append(h("tr", {}, cell(""), cell("Opening Balance", { bold: true }), cell(""), cell(""), cell(Number(d.opening) > 0 ? formatAmount(d.opening) : "", { num: true }), cell(Number(d.opening) < 0 ? formatAmount(-d.opening) : "", { num: true })));
      const dRows = state7.entries.map((e) => {
        const tr = h("tr", { class: "acc-lv-entry" }, cell(formatDateDisplay(e.date)), cell(String(e.narration ?? "")), cell(String(e.voucher_type ?? e.voucher_type_name ?? "")), cell(String(e.voucher_number ?? "")), cell(e.is_debit === 1 ? formatAmount(e.amount) : "", { num: true }), cell(e.is_debit === 1 ? "" : formatAmount(e.amount), { num: true }));
        tbody.append(tr);
        return tr;
      });
      const closing = Number(d.closing) || 0;
      tbody.append(h("tr", {}, cell(""), cell("Closing Balance", { bold: true }), cell(""), cell(""), cell(closing > 0 ? formatAmount(closing) : "", { num: true, bold: true }), cell(closing < 0 ? formatAmount(-closing) : "", { num: true, bold: true })));
      body3.replaceChildren(h("div", { class: "acc-rpt-sub", text: `${String(ledger.name)} · ${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}` }), table, h("div", { class: "acc-rpt-keys", text: "Enter: alter · D: delete · P: print · Esc: back" }));
      detailRows = dRows;
      markRow(detailRows, state7.dAt);
    };
    let detailRows = [];
    const alter = async () => {
      const e = state7.entries[state7.dAt];
      if (!e) return;
      if (!e.voucher_id) return toast("No voucher to open", true);
      const v = await invoke("accounting:get-voucher", { id: e.voucher_id });
      const data = v.success ? payload(v) : null;
      if (!data || !data.id) return toast("Voucher not found", true);
      releaseReportHandler("_accLdgDetailKH");
      releaseReportHandler(SLOT);
      const ledger = state7.ledger;
      w._accReturnToRegister = () => void openLedgerVouchersReport({ ledgerName: String(ledger.name), onBack: opts.onBack });
      w._inReportMode = false;
      w.openVoucherEntry(data.voucher_type_name || "Payment", data);
    };
    const remove = async () => {
      const e = state7.entries[state7.dAt];
      if (!e?.voucher_id) return;
      const ok = await confirmDanger(`Delete voucher ${e.voucher_type ?? e.voucher_type_name ?? ""} #${e.voucher_number ?? ""}?
This cannot be undone.`, "Delete Voucher", "Delete");
      if (!ok) return;
      const r = await invoke("accounting:delete-voucher", { id: e.voucher_id });
      if (r.success) {
        toast("Voucher deleted");
        if (state7.view === "detail") await openDetail(state7.ledger);
      } else toast(r.error || "Failed", true);
    };
    registerReportHandler(SLOT, "#accLedgerVouchers", (e) => {
      const k = e.key;
      if (state7.view === "list") {
        if (k === "ArrowDown" || k === "ArrowUp") {
          stop(e);
          state7.at = clamp(state7.at + (k === "ArrowDown" ? 1 : -1), rows2.length);
          markRow(rows2, state7.at);
        } else if (k === "Enter") {
          stop(e);
          if (state7.shown.length && state7.shown[state7.at]) void openDetail(state7.shown[state7.at]);
        } else if (k === "Escape") {
          stop(e);
          if (opts.onBack) {
            releaseReportHandler(SLOT);
            opts.onBack();
          } else leaveToGateway(SLOT);
        }
        return;
      }
      if (commonReportKey(e)) return;
      stop(e);
      if (k === "Escape" || k === "q" || k === "Q") {
        state7.token += 1;
        if (opts.onBack) {
          releaseReportHandler(SLOT);
          opts.onBack();
        } else showList();
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        state7.dAt = clamp(state7.dAt + (k === "ArrowDown" ? 1 : -1), detailRows.length);
        markRow(detailRows, state7.dAt);
      } else if (k === "Enter") void alter();
      else if (k === "d" || k === "D") void remove();
    });
    if (opts.ledgerName) {
      const found = all.find((l) => String(l.name) === opts.ledgerName);
      if (found) return openDetail(found);
    }
    showList();
  }

  // app/src/modules/accounting/client/src/screens/reports/registers.ts
  var REG = "_accRegKH";
  var DB = "_accDbKH";
  var regToken = 0;
  var dbToken = 0;
  var debitOf = (v) => Array.isArray(v.entries) ? v.entries.reduce((s, e) => e.is_debit === 1 ? s + (Number(e.amount) || 0) : s, 0) : Number(v.amount) || 0;
  var partyOf = (v) => Array.isArray(v.entries) && v.entries[0]?.ledger_name ? String(v.entries[0].ledger_name) : "";
  async function openVoucherRegister(typeName) {
    const w = W();
    w._inReportMode = true;
    const mine = ++regToken;
    const { panel: panel2, body: body3 } = reportPanel("accRegister", `${typeName} Register`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    loadingKeys(REG, "#accRegister");
    const period = await activePeriod();
    const answer = await invoke("accounting:get-register", { typeName, dateFrom: period.from, dateTo: period.to });
    if (mine !== regToken || !panel2.isConnected) return;
    if (!answer.success) toast(`Error: ${answer.error || "Could not load the register"}`, true);
    const d = answer.success ? payload(answer) ?? {} : {};
    const st = { typeName, period, vouchers: Array.isArray(d.vouchers) ? d.vouchers : [], at: 0, month: null };
    drawMonths(st);
  }
  function drawMonths(st) {
    const months = monthsOf(st.period.from, st.period.to);
    const figs = monthFiguresOf(st.vouchers);
    const { rows: rows2, debit: debit2, credit } = registerMonthRows(typeClassOf(st.typeName), months.map((m) => ({ name: m.name, figures: figs.get(m.key) })));
    const { panel: panel2, body: body3 } = reportPanel("accRegister", `${st.typeName} Register`, `${formatDateDisplay(st.period.from)} to ${formatDateDisplay(st.period.to)}`);
    const { table, tbody } = reportTable(["Month", "Debit", "Credit", "Closing Balance"], [1, 2, 3]);
    const els = rows2.map((r, i) => {
      const tr = h("tr", { class: "acc-reg-month" }, cell(r.name, { bold: r.bold }), cell(r.debit, { num: true }), cell(r.credit, { num: true }), cell(r.closing, { num: true }));
      tr.addEventListener("dblclick", () => {
        st.at = i;
        openMonth();
      });
      tbody.append(tr);
      return tr;
    });
    tbody.append(h("tr", {}, cell("Grand Total", { bold: true }), cell(formatAmount(debit2, true), { num: true, bold: true }), cell(formatAmount(credit, true), { num: true, bold: true }), cell("")));
    body3.append(table, h("div", { class: "acc-rpt-keys", text: "Enter: month · P: print · Esc: back" }));
    if (!showInCenter(panel2)) return;
    st.at = clamp(st.at, els.length);
    markRow(els, st.at);
    const openMonth = () => {
      const m = months[st.at];
      if (!m) return;
      st.month = { label: m.name, list: entriesOfMonth(st.vouchers, m.key), at: 0, marked: /* @__PURE__ */ new Set() };
      drawMonthEntries(st);
    };
    registerReportHandler(REG, "#accRegister", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") leaveToGateway(REG);
      else if (k === "ArrowDown" || k === "ArrowUp") {
        st.at = clamp(st.at + (k === "ArrowDown" ? 1 : -1), els.length);
        markRow(els, st.at);
      } else if (k === "Enter") openMonth();
    });
  }
  function drawMonthEntries(st) {
    const m = st.month;
    const w = W();
    w._inReportMode = true;
    const { panel: panel2, body: body3 } = reportPanel("accRegMonth", `${st.typeName} Register: ${m.label}`);
    const { table, tbody } = reportTable(["", "Date", "Particulars", "Vch No.", "Amount"], [4]);
    const els = m.list.map((v, i) => {
      const tr = h("tr", { class: "acc-reg-vch" }, cell(m.marked.has(i) ? "✓" : ""), cell(registerDate(v.date)), cell(partyOf(v)), cell(String(v.voucher_number ?? "")), cell(formatAmount(debitOf(v)), { num: true }));
      tbody.append(tr);
      return tr;
    });
    body3.append(m.list.length ? table : statusLine("No vouchers in this month"), h("div", { class: "acc-rpt-keys", text: "Enter: detail · A: alter · Space: mark · D: delete · Esc: months" }));
    if (!showInCenter(panel2)) return;
    m.at = clamp(m.at, els.length);
    markRow(els, m.at);
    registerReportHandler(REG, "#accRegMonth", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") {
        st.month = null;
        drawMonths(st);
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        m.at = clamp(m.at + (k === "ArrowDown" ? 1 : -1), els.length);
        markRow(els, m.at);
      } else if (k === " ") {
        if (!m.list[m.at]) return;
        if (m.marked.has(m.at)) m.marked.delete(m.at);
        else m.marked.add(m.at);
        drawMonthEntries(st);
      } else if (k === "Enter") void showDetail(st);
      else if (k === "a" || k === "A") void alterFromMonth(st);
      else if (k === "d" || k === "D") void deleteFromMonth(st);
    });
  }
  async function showDetail(st) {
    const m = st.month;
    const v = m.list[m.at];
    if (!v) return;
    if (!Array.isArray(v.entries) || !v.entries.length) {
      const a = await invoke("accounting:get-voucher", { id: v.id });
      const d = a.success ? payload(a) : null;
      if (d && Array.isArray(d.entries) && d.entries.length) {
        v.entries = d.entries;
        if (d.narration) v.narration = d.narration;
      }
    }
    const { panel: panel2, body: body3 } = reportPanel("accRegDetail", `${v.voucher_type_name || st.typeName} No. ${v.voucher_number ?? ""}`, registerDate(v.date));
    const { table, tbody } = reportTable(["Particulars", "Debit", "Credit"], [1, 2]);
    for (const e of Array.isArray(v.entries) ? v.entries : []) tbody.append(h("tr", {}, cell(String(e.ledger_name ?? "")), cell(e.is_debit === 1 ? formatAmount(e.amount) : "", { num: true }), cell(e.is_debit === 1 ? "" : formatAmount(e.amount), { num: true })));
    body3.append(table, h("div", { class: "acc-reg-narr", text: v.narration ? `Narration: ${String(v.narration)}` : "" }), h("div", { class: "acc-rpt-keys", text: "A: alter · D: delete · Esc: back" }));
    if (!showInCenter(panel2)) return;
    registerReportHandler(REG, "#accRegDetail", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") drawMonthEntries(st);
      else if (k === "a" || k === "A") void alterFromMonth(st);
      else if (k === "d" || k === "D") void deleteOne(st, v);
    });
  }
  async function alterFromMonth(st) {
    const m = st.month;
    const v = m.list[m.at];
    if (!v) return;
    const a = await invoke("accounting:get-voucher", { id: v.id });
    const data = a.success ? payload(a) : null;
    if (!data || !data.id) return toast("Could not load voucher", true);
    const w = W();
    releaseReportHandler(REG);
    w._inReportMode = false;
    const kept = { label: m.label, list: m.list.slice(), at: m.at };
    w._accReturnToRegister = () => {
      w._inReportMode = true;
      w._menuItems = [];
      w._activeIdx = 0;
      const main2 = document.querySelector(".acc-gw-main");
      if (main2) main2._voucherState = null;
      const subtitle = document.getElementById("accSubtitleBar");
      if (subtitle) subtitle.style.display = "none";
      st.month = { label: kept.label, list: kept.list, at: kept.at, marked: /* @__PURE__ */ new Set() };
      drawMonthEntries(st);
    };
    w.openVoucherEntry(data.voucher_type_name || st.typeName, data);
  }
  async function deleteOne(st, v) {
    if (!v?.id) return;
    const named = v.voucher_number ? String(v.voucher_number) : `#${v.id}`;
    if (!await confirmDanger(`Delete voucher ${named}? This cannot be undone.`, "Delete Voucher", "Delete")) return;
    let r;
    try {
      r = await invoke("accounting:delete-voucher", { id: v.id });
    } catch (err) {
      return toast(err instanceof Error ? err.message : String(err), true);
    }
    if (!r.success) return toast(r.error || "Delete failed", true);
    toast("Voucher deleted");
    st.vouchers = st.vouchers.filter((x) => x.id !== v.id);
    const m = st.month;
    if (m) {
      m.list = m.list.filter((x) => x.id !== v.id);
      m.marked.clear();
      if (m.at >= m.list.length) m.at = Math.max(0, m.list.length - 1);
      drawMonthEntries(st);
    } else drawMonths(st);
  }
  async function deleteFromMonth(st) {
    const m = st.month;
    if (!m.list.length || !m.list[m.at]) return;
    if (m.marked.size > 1) {
      const picked = [...m.marked].sort((a, b) => a - b).map((i) => m.list[i]).filter((v) => v?.id);
      if (!await confirmDanger(`Delete ${m.marked.size} selected vouchers? This cannot be undone.`, "Delete Multiple", "Delete All")) return;
      let done = 0;
      for (const v of picked) {
        const r = await invoke("accounting:delete-voucher", { id: v.id });
        if (r.success) done += 1;
      }
      if (done > 0) toast(`${done} voucher(s) deleted`);
      releaseReportHandler(REG);
      W()._inReportMode = false;
      return openVoucherRegister(st.typeName);
    }
    return deleteOne(st, m.list[m.at]);
  }
  async function openDayBook() {
    const w = W();
    w._inReportMode = true;
    const mine = ++dbToken;
    const { panel: panel2, body: body3 } = reportPanel("accDayBook", "Day Book");
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    loadingKeys(DB, "#accDayBook");
    const period = await activePeriod();
    const answer = await invoke("accounting:get-daybook", { dateFrom: period.from, dateTo: period.to });
    if (mine !== dbToken || !panel2.isConnected) return;
    if (!answer.success) toast(`Error: ${answer.error || "Could not load the day book"}`, true);
    const list6 = (answer.success && Array.isArray(payload(answer)) ? payload(answer) : []).map((v) => ({
      voucher_id: v.voucher_id ?? v.id,
      type: v.type ?? v.voucher_type_name ?? "",
      number: v.number ?? v.voucher_number ?? "",
      date: v.date,
      party: partyOf(v),
      amount: debitOf(v)
    }));
    const st = { list: list6, at: 0 };
    const sub = `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`;
    const draw5 = () => {
      const { table, tbody } = reportTable(["Date", "Particulars", "Vch Type", "Vch No.", "Amount"], [4]);
      const els2 = st.list.map((e) => {
        const tr = h("tr", { class: "acc-db-row" }, cell(formatDateDisplay(e.date)), cell(e.party), cell(String(e.type)), cell(String(e.number)), cell(formatAmount(e.amount), { num: true }));
        tbody.append(tr);
        return tr;
      });
      body3.replaceChildren(h("div", { class: "acc-rpt-sub", text: sub }), st.list.length ? table : statusLine("No vouchers in this period"), h("div", { class: "acc-rpt-keys", text: "Enter: alter · D: delete · P: print · Esc: back" }));
      st.at = clamp(st.at, els2.length);
      markRow(els2, st.at);
      return els2;
    };
    let els = draw5();
    const alter = async () => {
      const e = st.list[st.at];
      if (!e) return;
      if (!e.voucher_id) return toast("No voucher to edit");
      try {
        const a = await invoke("accounting:get-voucher", { id: e.voucher_id });
        const data = a.success ? payload(a) : null;
        if (!data || !data.id) return toast("Voucher not found", true);
        releaseReportHandler(DB);
        w._inReportMode = false;
        w._accReturnToRegister = () => void openDayBook();
        w.openVoucherEntry(data.voucher_type_name || "Payment", data);
      } catch (err) {
        toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
      }
    };
    const remove = async () => {
      const e = st.list[st.at];
      if (!e) return;
      if (!e.voucher_id) return toast("No voucher to delete", true);
      if (!await confirmDanger(`Delete voucher ${e.type} #${e.number}?`, "Delete Voucher", "Delete")) return;
      try {
        const r = await invoke("accounting:delete-voucher", { id: e.voucher_id });
        if (!r.success) return toast(r.error || "Failed", true);
        toast("Deleted");
        st.list = st.list.filter((x) => x !== e);
        if (st.at >= st.list.length) st.at = Math.max(0, st.list.length - 1);
        els = draw5();
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), true);
      }
    };
    registerReportHandler(DB, "#accDayBook", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") leaveToGateway(DB);
      else if (k === "ArrowDown" || k === "ArrowUp") {
        st.at = clamp(st.at + (k === "ArrowDown" ? 1 : -1), els.length);
        markRow(els, st.at);
      } else if (k === "Enter") void alter();
      else if (k === "d" || k === "D") void remove();
    });
  }

  // app/src/modules/accounting/client/src/screens/reports/statements.ts
  function drawLines(body3, headings, lines, onPick) {
    const { table, tbody } = reportTable(headings, [1]);
    const els = [];
    lines.forEach((l) => {
      const tr = h("tr", { class: l.heading ? "acc-st-head" : "acc-st-line", "data-group": l.group ?? null, "data-parent": l.parent ?? null }, cell(l.parent ? `    ${l.label}` : l.label, { bold: l.bold || l.heading }), cell(l.amount, { num: true, bold: l.bold }));
      if (!l.heading) {
        tr.addEventListener("click", () => onPick(els.indexOf(tr), false));
        tr.addEventListener("dblclick", () => onPick(els.indexOf(tr), true));
        els.push(tr);
      }
      tbody.append(tr);
    });
    body3.append(table);
    return els;
  }
  var PL_SLOT = "_accPlKH";
  var plToken = 0;
  async function openProfitLoss() {
    const w = W();
    w._inReportMode = true;
    const mine = ++plToken;
    const { panel: panel2, body: body3 } = reportPanel("accProfitLoss", "Profit & Loss A/c");
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    loadingKeys(PL_SLOT, "#accProfitLoss");
    const period = await activePeriod();
    const answer = await invoke("accounting:profit-loss", { dateFrom: period.from, dateTo: period.to });
    if (mine !== plToken || !panel2.isConnected) return;
    const d = answer.success ? payload(answer) ?? {} : {};
    body3.replaceChildren(h("div", { class: "acc-rpt-sub", text: `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}` }));
    if (!answer.success) body3.append(statusLine(`Error: ${answer.error || "Could not load the profit and loss"}`));
    const lines = [];
    const side = (title, rows2, total) => {
      lines.push({ label: title, amount: "", heading: true });
      for (const r of Array.isArray(rows2) ? rows2 : []) lines.push({ label: String(r.name), amount: formatAmount(r.amount), group: String(r.name), items: r.ledgers ?? [] });
      lines.push({ label: `Total ${title}`, amount: formatAmount(total), bold: true });
    };
    side("Income", d.income, num(d.totalIncome));
    side("Expenses", d.expense, num(d.totalExpense));
    const profit = num(d.netProfit);
    lines.push({ label: profit >= 0 ? "Net Profit" : "Net Loss", amount: formatAmount(Math.abs(profit)), bold: true });
    const nav = lines.filter((l) => !l.heading);
    let at2 = 0;
    const els = drawLines(body3, ["Particulars", "Amount"], lines, (i, dbl) => {
      at2 = i;
      markRow(els, at2);
      if (dbl) drill();
    });
    markRow(els, at2);
    const drill = () => {
      const l = nav[at2];
      if (!l?.items) return;
      releaseReportHandler(PL_SLOT);
      showPlDrill(l.label, l.items, 0, period);
    };
    const onConfig = () => {
      window.removeEventListener("accPlConfigChanged", onConfig);
      releaseReportHandler(PL_SLOT);
      void openProfitLoss();
    };
    window.addEventListener("accPlConfigChanged", onConfig);
    registerReportHandler(PL_SLOT, "#accProfitLoss", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") {
        window.removeEventListener("accPlConfigChanged", onConfig);
        leaveToGateway(PL_SLOT);
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), els.length);
        markRow(els, at2);
      } else if (k === "Enter") drill();
    });
  }
  function showPlDrill(title, items, index, period) {
    const w = W();
    w._accPlDrill = { title, items, index };
    const { panel: panel2, body: body3 } = reportPanel("accPlDrill", title);
    if (!showInCenter(panel2)) return;
    let at2 = clamp(index, items.length);
    const els = drawLines(body3, ["Ledger", "Amount"], items.map((it) => ({ label: String(it.name), amount: formatAmount(it.amount) })), (i, dbl) => {
      at2 = i;
      markRow(els, at2);
      if (dbl) open();
    });
    markRow(els, at2);
    const open = () => {
      const it = items[at2];
      if (!it) return;
      w._accPlDrill.index = at2;
      void showPlLedgerMonths(it, period);
    };
    registerReportHandler(PL_SLOT, "#accPlDrill", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") void openProfitLoss();
      else if (k === "ArrowDown" || k === "ArrowUp") {
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), els.length);
        markRow(els, at2);
      } else if (k === "Enter") open();
    });
  }
  async function showPlLedgerMonths(item, period) {
    const mine = ++plToken;
    const { panel: panel2, body: body3 } = reportPanel("accPlLedger", `${item.name}: Monthly Summary`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    const answer = await invoke("accounting:ledger-balance", { ledgerId: item.id, dateFrom: period.from, dateTo: period.to });
    if (mine !== plToken || !panel2.isConnected) return;
    if (!answer.success) toast(`Error: ${answer.error || "Could not load the ledger"}`, true);
    const entries = answer.success && Array.isArray(payload(answer)?.entries) ? payload(answer).entries : [];
    const { table, rows: els, months } = ledgerMonthsTable(entries, period, "acc-pl-month");
    body3.replaceChildren(table);
    let at2 = 0;
    markRow(els, at2);
    const back2 = () => {
      const s = W()._accPlDrill;
      showPlDrill(s.title, s.items, s.index, period);
    };
    registerReportHandler(PL_SLOT, "#accPlLedger", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") back2();
      else if (k === "ArrowDown" || k === "ArrowUp") {
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), els.length);
        markRow(els, at2);
      } else if (k === "Enter") {
        const m = months[at2];
        if (!m) return;
        showPlMonthEntries(item, m.name, entriesOfMonth(entries, m.key), back2);
      }
    });
  }
  function showPlMonthEntries(item, monthName, entries, back2) {
    const { panel: panel2, body: body3 } = reportPanel("accPlMonth", `${item.name}: ${monthName}`);
    if (!showInCenter(panel2)) return;
    const { table, tbody } = reportTable(["Date", "Vch Type", "Vch No.", "Debit", "Credit"], [3, 4]);
    const els = entries.map((x) => {
      const tr = h("tr", {}, cell(formatDateDisplay(x.date)), cell(String(x.voucher_type_name ?? "")), cell(String(x.voucher_number ?? "")), cell(x.is_debit === 1 ? formatAmount(x.amount) : "", { num: true }), cell(x.is_debit === 1 ? "" : formatAmount(x.amount), { num: true }));
      tbody.append(tr);
      return tr;
    });
    body3.append(entries.length ? table : statusLine("No entries in this month"));
    let at2 = 0;
    markRow(els, at2);
    registerReportHandler(PL_SLOT, "#accPlMonth", async (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") back2();
      else if (k === "ArrowDown" || k === "ArrowUp") {
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), els.length);
        markRow(els, at2);
      } else if (k === "Enter" && entries[at2]?.voucher_id) {
        const v = await invoke("accounting:get-voucher", { id: entries[at2].voucher_id });
        const data = v.success ? payload(v) : null;
        if (!data?.id) return toast("Could not load voucher", true);
        const w = W();
        const saved = { ...w._accPlDrill };
        releaseReportHandler(PL_SLOT);
        w._inReportMode = false;
        w._accReturnToRegister = () => {
          w._accPlDrill = saved;
          void openProfitLoss();
        };
        w.openVoucherEntry(data.voucher_type_name || "Payment", data);
      }
    });
  }
  var BS_SLOT = "_accBsKH";
  var bsToken = 0;
  var CURRENT_SUBS2 = [
    ["Sundry Debtors", "sundry debtors"],
    ["Bank Accounts", "bank accounts"],
    ["Cash-in-Hand", "cash-in-hand"],
    ["Stock-in-Hand", "stock-in-hand"],
    ["Deposits (Asset)", "deposits (asset)"],
    ["Loans & Advances (Asset)", "loans & advances (asset)"]
  ];
  var isFixed = (group2) => {
    const g = group2.toLowerCase();
    return g === "fixed assets" || FIXED_ASSET_PATTERNS.some((p) => g.includes(p));
  };
  var isSpecial = (name) => /profit|p&l|difference/i.test(name);
  function subGroupsOf(items) {
    const m = /* @__PURE__ */ new Map();
    for (const it of items) {
      const g = String(it.group || "Other");
      m.set(g, [...m.get(g) ?? [], it]);
    }
    return [...m.entries()].map(([name, list6]) => ({ name, items: list6 }));
  }
  var sumOf = (items) => items.reduce((s, it) => s + num(it.amount), 0);
  function expansion() {
    const w = W();
    w._accBsExpandedGroups ?? (w._accBsExpandedGroups = {});
    return w._accBsExpandedGroups;
  }
  async function openBalanceSheet(asOn, group2) {
    const w = W();
    w._inReportMode = true;
    const mine = ++bsToken;
    const { panel: panel2, body: body3 } = reportPanel("accBalanceSheet", "Balance Sheet");
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    loadingKeys(BS_SLOT, "#accBalanceSheet");
    const date = typeof asOn === "string" && asOn ? asOn : (await activePeriod()).to;
    const answer = await invoke("accounting:balance-sheet", { asOfDate: date });
    if (mine !== bsToken || !panel2.isConnected) return;
    const d = answer.success ? payload(answer) ?? {} : {};
    if (!answer.success) toast(`Error: ${answer.error || "Could not load the balance sheet"}`, true);
    const st = {
      asOn: date,
      liabilities: Array.isArray(d.liabilities) ? d.liabilities : [],
      assetItems: (Array.isArray(d.assets) ? d.assets : []).flatMap((r) => Array.isArray(r.ledgers) && r.ledgers.length ? r.ledgers : [{ name: r.name, group: r.name, amount: r.amount }]),
      profit: num(d.netProfit)
    };
    w._accBsState = st;
    if (group2) {
      const items = groupItems(st, group2);
      return showBsDrill(group2, items);
    }
    drawBalanceSheet(body3, st);
  }
  function groupItems(st, group2) {
    if (groupMatches(group2, "Fixed Assets")) return st.assetItems.filter((it) => !isSpecial(it.name) && isFixed(String(it.group ?? "")));
    if (groupMatches(group2, "Current Assets") && group2.toLowerCase().includes("current assets")) return st.assetItems.filter((it) => !isSpecial(it.name) && !isFixed(String(it.group ?? "")));
    const root = st.liabilities.find((r) => groupMatches(r.name, group2));
    if (root) return root.ledgers ?? [];
    if (group2 === "Other Current Assets") {
      const known = CURRENT_SUBS2.map(([, k]) => k);
      return st.assetItems.filter((it) => !isSpecial(it.name) && !isFixed(String(it.group ?? "")) && !known.includes(String(it.group ?? "").toLowerCase()));
    }
    return [...st.assetItems, ...st.liabilities.flatMap((r) => r.ledgers ?? [])].filter((it) => groupMatches(it.group, group2));
  }
  function drawBalanceSheet(body3, st) {
    const mem = expansion();
    const side = classifyAssets(st.assetItems);
    const lines = [{ label: "Liabilities", amount: "", heading: true }];
    let totalL = 0;
    for (const r of st.liabilities) {
      totalL += num(r.amount);
      const isCl = groupMatches(r.name, "Current Liabilities") && String(r.name).toLowerCase().includes("current liabilities");
      lines.push({ label: String(r.name), amount: formatAmount(r.amount), group: String(r.name), expandable: isCl });
      if (isCl) for (const s of subGroupsOf(r.ledgers ?? [])) lines.push({ label: s.name, amount: formatAmount(sumOf(s.items)), group: s.name, parent: String(r.name) });
    }
    lines.push({ label: "Total Liabilities", amount: formatAmount(totalL), bold: true }, { label: "Assets", amount: "", heading: true });
    lines.push({ label: "Fixed Assets", amount: formatAmount(side.fixedAssets), group: "Fixed Assets" });
    lines.push({ label: "Current Assets", amount: formatAmount(side.currentAssets), group: "Current Assets", expandable: true });
    const subs = [
      ["Sundry Debtors", side.sundryDebtors],
      ["Bank Accounts", side.bankAccounts],
      ["Cash-in-Hand", side.cashInHand],
      ["Stock-in-Hand", side.stockInHand],
      ["Deposits (Asset)", side.deposits],
      ["Loans & Advances (Asset)", side.loansAdvances],
      ["Other Current Assets", side.otherCurrent]
    ];
    for (const [name, v] of subs) if (v) lines.push({ label: name, amount: formatAmount(v), group: name, parent: "Current Assets" });
    if (side.profitLoss) lines.push({ label: "Profit & Loss A/c", amount: formatAmount(side.profitLoss) });
    if (side.difference) lines.push({ label: "Difference in opening balances", amount: formatAmount(side.difference) });
    const totalA = side.fixedAssets + side.currentAssets + side.profitLoss + side.difference;
    lines.push({ label: "Total Assets", amount: formatAmount(totalA), bold: true });
    body3.replaceChildren(h("div", { class: "acc-rpt-sub", text: `as on ${formatDateDisplay(st.asOn)}` }));
    const all = lines.filter((l) => !l.heading);
    const els = drawLines(body3, ["Particulars", "Amount"], lines, (i, dbl) => {
      at2 = navIndexOf(els[i]);
      show();
      if (dbl) drill();
    });
    els.forEach((el, i) => {
      const l = all[i];
      if (l.expandable) el.firstElementChild.textContent = `${mem[l.group] ? "−" : "+"} ${l.label}`;
      if (l.parent) el.hidden = !mem[l.parent];
    });
    let nav = els.filter((el) => !el.hidden);
    let at2 = 0;
    const navIndexOf = (el) => Math.max(0, el ? nav.indexOf(el) : 0);
    const show = () => {
      if (nav.length) markRow(nav, at2);
    };
    const lineOf = (el) => el ? all[els.indexOf(el)] : void 0;
    const drill = () => {
      const l = lineOf(nav[at2]);
      if (!l?.group) return;
      const items = groupItems(st, l.group);
      const parent = l.parent ? { group: l.parent, items: groupItems(st, l.parent) } : null;
      W()._accBsDrillParent = parent;
      showBsDrill(l.group, items);
    };
    const fold = () => {
      const l = lineOf(nav[at2]);
      if (!l?.group) return;
      if (!l.expandable) return drill();
      const open = !mem[l.group];
      mem[l.group] = open;
      const el = nav[at2];
      el.firstElementChild.textContent = `${open ? "−" : "+"} ${l.label}`;
      els.forEach((x, i) => {
        if (all[i].parent === l.group) x.hidden = !open;
      });
      nav = els.filter((x) => !x.hidden);
      show();
    };
    show();
    registerReportHandler(BS_SLOT, "#accBalanceSheet", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") leaveToGateway(BS_SLOT);
      else if (k === "ArrowDown" || k === "ArrowUp") {
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), nav.length);
        show();
      } else if (k === "Enter" && e.shiftKey) fold();
      else if (k === "Enter") drill();
    });
  }
  function showBsDrill(group2, items) {
    const w = W();
    w._inReportMode = true;
    const subs = subGroupsOf(items);
    const showSub = subs.length > 1;
    const dr = { group: group2, items, level: showSub ? "subgroups" : "ledgers", showSub, sub: null, at: 0 };
    w._accBsDrill = dr;
    drawDrill(dr);
  }
  function drawDrill(dr) {
    const subs = subGroupsOf(dr.items);
    const title = dr.sub ? `${dr.group} › ${dr.sub.name}` : dr.group;
    const { panel: panel2, body: body3 } = reportPanel("accBsDrill", title);
    if (!showInCenter(panel2)) return;
    const list6 = dr.level === "subgroups" ? subs.map((s) => ({ label: s.name, amount: formatAmount(sumOf(s.items)) })) : (dr.sub ? dr.sub.items : dr.items).map((it) => ({ label: String(it.name), amount: formatAmount(it.amount) }));
    const els = drawLines(body3, [dr.level === "subgroups" ? "Group" : "Ledger", "Amount"], list6, (i, dbl) => {
      dr.at = i;
      markRow(els, dr.at);
      if (dbl) goIn();
    });
    if (!list6.length) body3.append(statusLine("No ledgers"));
    dr.at = clamp(dr.at, els.length);
    markRow(els, dr.at);
    const goIn = () => {
      if (dr.level === "subgroups") {
        const s = subs[dr.at];
        if (!s) return;
        dr.sub = s;
        dr.level = "ledgers";
        dr.at = 0;
        return drawDrill(dr);
      }
      const source = dr.sub ? dr.sub.items : dr.items;
      const it = source[dr.at];
      if (!it) return;
      if (dr.sub) {
        dr.group = dr.sub.name;
        dr.items = dr.sub.items;
        dr.sub = null;
        dr.showSub = false;
      }
      const w = W();
      const saved = { group: dr.group, items: dr.items, ledger: String(it.name) };
      releaseReportHandler(BS_SLOT);
      w._accBsReturn = saved;
      openLedgerFromReport(String(it.name), () => showBsDrill(saved.group, saved.items));
    };
    registerReportHandler(BS_SLOT, "#accBsDrill", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") {
        if (!bsDrillBack(dr)) {
          releaseReportHandler(BS_SLOT);
          void openBalanceSheet();
        }
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        dr.at = clamp(dr.at + (k === "ArrowDown" ? 1 : -1), els.length);
        markRow(els, dr.at);
      } else if (k === "Enter") goIn();
    });
  }
  function bsDrillBack(dr) {
    const w = W();
    if (dr.level === "ledgers" && dr.showSub) {
      dr.level = "subgroups";
      dr.sub = null;
      dr.at = 0;
      drawDrill(dr);
      return true;
    }
    const parent = w._accBsDrillParent;
    if (parent) {
      w._accBsDrillParent = null;
      if (Array.isArray(parent.items) && parent.items.length) showBsDrill(parent.group, parent.items);
      else {
        w._accBsDrill = null;
        releaseReportHandler(BS_SLOT);
        w._inReportMode = false;
        void openBalanceSheet(void 0, parent.group);
      }
      return true;
    }
    return false;
  }

  // app/src/modules/accounting/client/src/screens/reports/stock.ts
  var SLOT2 = "_accReportKH";
  var LOW_TINT = "#fde2e2";
  async function openStockSummaryReport(mode = "list") {
    W()._inReportMode = true;
    const { panel: panel2, body: body3 } = reportPanel("accStockSummary", "Stock Summary");
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    loadingKeys(SLOT2, "#accStockSummary");
    const answer = await invoke("accounting:get-stock-items");
    if (!panel2.isConnected) return;
    if (!answer.success) {
      body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the stock items"}`));
    }
    const items = answer.success && Array.isArray(payload(answer)) ? payload(answer) : [];
    const search = h("input", { id: "accStockSearch", type: "text", placeholder: 'Search items, groups or "low"', autocomplete: "off" });
    const { table, tbody } = reportTable(["Particulars", "Unit", "Quantity", "Rate", "Value"], [2, 3, 4]);
    const rows2 = [];
    const heads = [];
    const shaped = items.map(stockRow);
    const order = mode === "category" ? [...new Set(shaped.map((r) => r.group))] : [null];
    let total = 0;
    for (const g of order) {
      if (g !== null) {
        const el = h("tr", { class: "acc-stock-head" }, h("td", { colspan: 5, style: "font-weight:700;", text: g }));
        heads.push({ el, group: g });
        tbody.append(el);
      }
      for (const r of shaped.filter((x) => g === null || x.group === g)) {
        total += r.value;
        const tr = h("tr", { class: `acc-stock-row${r.low ? " acc-stock-low" : ""}`, "data-group": r.group }, cell(r.label), cell(r.unit), cell(formatQty(r.qty), { num: true }), cell(formatAmount(r.rate), { num: true }), cell(formatAmount(r.value), { num: true }));
        rows2.push(tr);
        tbody.append(tr);
      }
    }
    tbody.append(h("tr", {}, cell("Grand Total", { bold: true }), cell(""), cell(""), cell(""), cell(formatAmount(total), { num: true, bold: true })));
    body3.replaceChildren(search, items.length ? table : statusLine(answer.success ? "No stock items" : `Error: ${answer.error || "Could not load the stock items"}`), h("div", { class: "acc-rpt-keys", text: "Enter: detail · N: new item · C: by group · P: print · Esc: back" }));
    let at2 = 0;
    const shown2 = () => rows2.filter((r) => !r.hidden);
    const paint = () => {
      for (const r of rows2) r.style.background = r.classList.contains("acc-stock-low") ? LOW_TINT : "";
      const list6 = shown2();
      at2 = clamp(at2, list6.length);
      if (list6.length) markRow(list6, at2);
    };
    search.addEventListener("input", () => {
      const q2 = search.value.toLowerCase();
      for (const r of rows2) r.hidden = !!q2 && !String(r.firstElementChild?.textContent ?? "").toLowerCase().includes(q2);
      for (const hd of heads) hd.el.hidden = !!q2 && !rows2.some((r) => !r.hidden && r.dataset.group === hd.group);
      at2 = 0;
      paint();
    });
    paint();
    const detail = () => {
      const r = shown2()[at2];
      if (!r) return;
      const it = items[rows2.indexOf(r)];
      showStockItemDetail(it);
    };
    registerReportHandler(SLOT2, "#accStockSummary", (e) => {
      const k = e.key;
      const inSearch = document.activeElement === search;
      if (/^F([4-9]|10)$/.test(k)) return stop(e);
      if (k === "Escape" || !inSearch && (k === "q" || k === "Q")) {
        stop(e);
        return leaveToGateway(SLOT2);
      }
      if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), shown2().length);
        return paint();
      }
      if (k === "Enter") {
        stop(e);
        return detail();
      }
      if (inSearch) return;
      if (k === "n" || k === "N") {
        stop(e);
        releaseReportHandler(SLOT2);
        callPage("showCreateStockItemForm");
      } else if (k === "p" || k === "P") {
        stop(e);
        callPage("printCurrentView");
      } else if (k === "c" || k === "C") {
        stop(e);
        void openStockSummaryReport(mode === "category" ? "list" : "category");
      }
    });
  }
  function showStockItemDetail(it) {
    const r = stockRow(it);
    document.getElementById("accStockPopup")?.remove();
    const panel2 = h(
      "div",
      { class: "acc-popup-panel", style: "background:#fff;padding:10px 14px;min-width:320px;border:1px solid #555;" },
      h("div", { class: "acc-popup-title", style: "font-weight:700;margin-bottom:6px;", text: String(it.name ?? "") }),
      ...[
        ["Group", r.group],
        ["Unit", r.unit],
        ["Quantity", formatQty(r.qty)],
        ["Rate", formatAmount(r.rate)],
        ["Value", formatAmount(r.value)],
        ["Reorder level", formatQty(it.reorder_level)],
        ["HSN/SAC", String(it.hsn_code ?? it.hsn ?? "")]
      ].map(([k, v]) => h("div", {}, h("b", { text: `${k}: ` }), v)),
      h("div", { style: "margin-top:8px;color:#666;font-size:12px;", text: "Press Esc to close" })
    );
    const overlay = h("div", { id: "accStockPopup", style: "position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:9999;display:flex;align-items:center;justify-content:center;" }, panel2);
    document.body.append(overlay);
    const onKey = (e) => {
      if (!overlay.isConnected) return document.removeEventListener("keydown", onKey, true);
      e.stopImmediatePropagation();
      if (e.key === "Escape") {
        e.preventDefault();
        overlay.remove();
        document.removeEventListener("keydown", onKey, true);
      }
    };
    document.addEventListener("keydown", onKey, true);
  }
  async function openAccountingDashboard() {
    W()._inReportMode = true;
    const { panel: panel2, body: body3 } = reportPanel("accDashboard", "Accounting Dashboard");
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    loadingKeys(SLOT2, "#accDashboard");
    const period = await activePeriod();
    const [tb, pl] = [await invoke("accounting:trial-balance", { dateFrom: period.from, dateTo: period.to }), await invoke("accounting:profit-loss", { dateFrom: period.from, dateTo: period.to })];
    if (!panel2.isConnected) return;
    const ledgers = tb.success && Array.isArray(payload(tb)?.ledgers) ? payload(tb).ledgers : [];
    const p = pl.success ? payload(pl) ?? {} : {};
    const closingOf = (groups) => ledgers.filter((l) => groups.includes(String(l.group_name ?? "").toLowerCase())).reduce((s, l) => s + num(l.closing), 0);
    const t = tbTotals(ledgers);
    const figures2 = [
      ["Income", num(p.totalIncome)],
      ["Expenses", num(p.totalExpense)],
      [num(p.netProfit) >= 0 ? "Net Profit" : "Net Loss", Math.abs(num(p.netProfit))],
      ["Cash & Bank", closingOf(["cash-in-hand", "bank accounts"])],
      ["Receivables", closingOf(["sundry debtors"])],
      ["Payables", -closingOf(["sundry creditors"])],
      ["Trial Balance (Dr)", t.closingDr],
      ["Trial Balance (Cr)", t.closingCr]
    ];
    const grid = h("div", { class: "acc-dash-grid", style: "display:grid;grid-template-columns:repeat(4,1fr);gap:8px;" });
    for (const [label2, v] of figures2) grid.append(h("div", { class: "acc-dash-card", style: "border:1px solid #c5d2e0;padding:8px;" }, h("div", { style: "font-size:11px;color:#456;", text: label2 }), h("div", { class: "acc-dash-value", style: "font-size:18px;font-weight:700;", text: `₹ ${shortAmount(v)}` })));
    body3.replaceChildren(
      h("div", { class: "acc-rpt-sub", text: `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}` }),
      tb.success && pl.success ? grid : statusLine(`Error: ${tb.error || pl.error || "Could not load the figures"}`),
      h("div", { class: "acc-rpt-keys", text: "T: Trial Balance · P: Profit & Loss · B: Balance Sheet · D: Day Book · R: Receivables · Y: Payables · Esc: back" })
    );
    const go = (action) => {
      releaseReportHandler(SLOT2);
      W()._inReportMode = false;
      handleAction({ dataset: { action } });
    };
    registerReportHandler(SLOT2, "#accDashboard", (e) => {
      const k = e.key.toLowerCase();
      const action = { t: "trial-balance", p: "profit-loss", b: "balance-sheet", d: "daybook", r: "statements-accounts", y: "statements-accounts" }[k];
      if (e.key === "Escape" || k === "q") {
        stop(e);
        leaveToGateway(SLOT2);
      } else if (action && !e.ctrlKey && !e.altKey) {
        stop(e);
        go(action);
      }
    });
  }
  async function openLedgerMonthly(ledgerName, onBack) {
    W()._inReportMode = true;
    const { panel: panel2, body: body3 } = reportPanel("accLedgerMonthly", `Ledger Monthly Summary: ${ledgerName}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    releaseReportHandler(SLOT2);
    const leave2 = () => {
      releaseReportHandler(SLOT2);
      if (onBack) onBack();
      else leaveToGateway(SLOT2);
    };
    registerReportHandler(SLOT2, "#accLedgerMonthly", (e) => {
      stop(e);
      if (e.key === "Escape" || e.key === "q" || e.key === "Q") leave2();
    });
    const period = await activePeriod();
    const all = await invoke("accounting:get-ledgers");
    const ledger = (Array.isArray(payload(all)) ? payload(all) : []).find((l) => String(l.name) === ledgerName);
    const answer = ledger ? await invoke("accounting:ledger-balance", { ledgerId: ledger.id, dateFrom: period.from, dateTo: period.to }) : { success: false, error: "Ledger not found" };
    if (!panel2.isConnected) return;
    const entries = answer.success && Array.isArray(payload(answer)?.entries) ? payload(answer).entries : [];
    const { table } = ledgerMonthsTable(entries, period, "acc-lm-month");
    body3.replaceChildren(answer.success ? table : statusLine(`Error: ${answer.error || "Could not load the ledger"}`));
  }
  var BADGE = { expired: "#d32f2f", critical: "#ef6c00", warning: "#f9a825" };
  async function batchScreen(id, title, channel, arg, headings, numeric, empty, row, after, tint) {
    W()._inReportMode = true;
    const { panel: panel2, body: body3 } = reportPanel(id, title);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    releaseReportHandler(SLOT2);
    registerReportHandler(SLOT2, `#${id}`, (e) => {
      if (e.key === "Escape" || e.key === "q" || e.key === "Q") {
        stop(e);
        leaveToGateway(SLOT2);
      } else if ((e.key === "p" || e.key === "P") && !e.altKey) {
        stop(e);
        callPage("printCurrentView");
      }
    });
    const answer = await invoke(channel, arg);
    if (!panel2.isConnected) return;
    if (!answer.success) return void body3.replaceChildren(h("div", { class: "acc-rpt-error", style: "color:#b00020;padding:8px;", text: `Error: ${answer.error || "Failed"}` }));
    const list6 = Array.isArray(payload(answer)) ? payload(answer) : [];
    const { table, tbody } = reportTable(headings, numeric);
    for (const r of list6) {
      const tr = h("tr", { class: "acc-batch-row" }, ...row(r));
      if (tint) tr.style.background = tint;
      tbody.append(tr);
    }
    if (list6.length) after?.(list6, tbody);
    body3.replaceChildren(list6.length ? table : statusLine(empty));
  }
  function openBatchStockReport() {
    return batchScreen("accBatchStock", "Batch-wise Stock Summary", "accounting:batch-stock-summary", {}, ["Stock Item", "Total Batches", "Active Batches", "Total Qty", "Value", "Nearest Expiry", "Expired Qty"], [1, 2, 3, 4, 6], "No batch-tracked items found. Enable batch tracking in stock item settings.", (r) => {
      const expired = cell(formatQty(r.expired_quantity), { num: true });
      expired.style.color = "#d32f2f";
      return [cell(String(r.stock_item_name ?? "")), cell(formatQty(r.total_batches), { num: true }), cell(formatQty(r.active_batches), { num: true }), cell(formatQty(r.total_quantity), { num: true }), cell(formatCurrency(r.total_value), { num: true }), cell(r.nearest_expiry ? formatDateDisplay(r.nearest_expiry) : "-"), expired];
    });
  }
  function openExpiryReport() {
    return batchScreen("accBatchExpiry", "Batches Expiring in Next 30 Days", "accounting:batch-expiring", { daysAhead: 30 }, ["Stock Item", "Batch No", "Godown", "Expiry Date", "Days Left", "Qty", "Value", "Urgency"], [4, 5, 6], "No batches expiring soon", (r) => {
      const u = String(r.urgency ?? "normal");
      const badge2 = h("span", { class: `acc-urgency acc-urgency-${u}`, style: `background:${BADGE[u] ?? "#2e7d32"};color:#fff;padding:1px 6px;border-radius:8px;font-size:11px;`, text: u });
      return [cell(String(r.stock_item_name ?? "")), cell(String(r.batch_number ?? "")), cell(String(r.godown_name || "-")), cell(formatDateDisplay(r.expiry_date)), cell(String(Math.round(num(r.days_to_expiry))), { num: true }), cell(formatQty(r.current_quantity), { num: true }), cell(formatCurrency(r.value), { num: true }), h("td", {}, badge2)];
    });
  }
  function openExpiredBatchReport() {
    return batchScreen(
      "accBatchExpired",
      "Expired Batches",
      "accounting:batch-expired",
      {},
      ["Stock Item", "Batch No", "Godown", "Expiry Date", "Days Expired", "Qty", "Value"],
      [4, 5, 6],
      "No expired batches found",
      (r) => [cell(String(r.stock_item_name ?? "")), cell(String(r.batch_number ?? "")), cell(String(r.godown_name || "-")), cell(formatDateDisplay(r.expiry_date)), cell(String(Math.abs(Math.round(num(r.days_to_expiry)))), { num: true }), cell(formatQty(r.current_quantity), { num: true }), cell(formatCurrency(r.value), { num: true })],
      (rows2, tbody) => {
        const sum2 = h("td", { class: "n", style: "color:#d32f2f;font-weight:700;", text: formatCurrency(rows2.reduce((s, r) => s + num(r.value), 0)) });
        tbody.append(h("tr", { class: "acc-batch-total" }, h("td", { colspan: 6, style: "font-weight:700;", text: "Total Expired Stock Value" }), sum2));
      },
      "#fdecea"
    );
  }

  // app/src/modules/accounting/client/src/screens/reports/trial-balance.ts
  var SLOT3 = "_accTbKH";
  var opened = /* @__PURE__ */ new Set();
  var token = 0;
  function totalsCells(t, bold = false) {
    return [t.openingDr, t.openingCr, t.debit, t.credit, t.closingDr, t.closingCr].map((v) => cell(formatAmount(v, true), { num: true, bold }));
  }
  async function openTrialBalance() {
    const w = W();
    w._inReportMode = true;
    const mine = ++token;
    const { panel: panel2, body: body3 } = reportPanel("accTrialBalance", "Trial Balance");
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    loadingKeys(SLOT3, "#accTrialBalance");
    const period = await activePeriod();
    const answer = await invoke("accounting:trial-balance", { dateFrom: period.from, dateTo: period.to });
    if (mine !== token || !panel2.isConnected) return;
    if (!answer.success) {
      body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the trial balance"}`));
      registerMainKeys(period, () => void 0, () => 0);
      return;
    }
    const data = payload(answer) ?? {};
    const lines = Array.isArray(data.ledgers) ? data.ledgers : [];
    const groups = tbGroups(lines, opened);
    const grand = tbTotals(lines);
    let at2 = 0;
    let rowEls = [];
    const sub = h("div", { class: "acc-rpt-sub", text: `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}` });
    const draw5 = () => {
      const rows2 = tbVisibleRows(groups);
      const { table, tbody } = reportTable(["Particulars", "Opening Dr", "Opening Cr", "Debit", "Credit", "Closing Dr", "Closing Cr"], [1, 2, 3, 4, 5, 6]);
      rowEls = rows2.map((r, i) => {
        const tr = r.kind === "group" ? h("tr", { class: "acc-tb-group", "data-group": r.groupName }, cell(`${r.group.expanded ? "−" : "+"} ${r.groupName}`, { bold: true }), ...totalsCells(tbTotals(r.group.ledgers), true)) : h("tr", { class: "acc-tb-ledger" }, cell(`    ${r.ledger.name}`), ...totalsCells(tbTotals([r.ledger])));
        tr.addEventListener("click", () => {
          at2 = i;
          markRow(rowEls, at2);
        });
        tr.addEventListener("dblclick", () => {
          at2 = i;
          enter();
        });
        tbody.append(tr);
        return tr;
      });
      tbody.append(h("tr", { class: "acc-tb-total" }, cell("Grand Total", { bold: true }), ...totalsCells(grand, true)));
      body3.replaceChildren(sub, table, h("div", { class: "acc-rpt-keys", text: "Enter: open · F2: period · P: print · Esc: back" }));
      at2 = clamp(at2, rowEls.length);
      markRow(rowEls, at2);
    };
    const enter = () => {
      const rows2 = tbVisibleRows(groups);
      const r = rows2[at2];
      if (!r) return;
      if (r.kind === "group") {
        r.group.expanded = !r.group.expanded;
        if (r.group.expanded) opened.add(r.groupName);
        else opened.delete(r.groupName);
        draw5();
      } else void openTbLedgerMonths(r.ledger, period);
    };
    draw5();
    registerMainKeys(period, enter, () => rowEls.length, (d) => {
      at2 = clamp(at2 + d, rowEls.length);
      markRow(rowEls, at2);
    });
  }
  function registerMainKeys(period, enter, count2, move3 = () => void 0) {
    registerReportHandler(SLOT3, "#accTrialBalance", (e) => {
      if (commonReportKey(e)) return;
      const k = e.key;
      stop(e);
      if (k === "Escape" || k === "q" || k === "Q") leaveToGateway(SLOT3);
      else if (k === "ArrowDown" || k === "ArrowUp") move3(k === "ArrowDown" ? 1 : -1);
      else if (k === "Enter" && count2() > 0) enter();
      else if (k === "F2") showDateRangePopup(period, () => void openTrialBalance());
    });
  }
  async function openTbLedgerMonths(ledger, period) {
    W()._inReportMode = true;
    const mine = ++token;
    const { panel: panel2, body: body3 } = reportPanel("accTbLedger", `Ledger Monthly Summary: ${ledger.name}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    releaseReportHandler(SLOT3);
    const answer = await invoke("accounting:ledger-balance", { ledgerId: ledger.id, dateFrom: period.from, dateTo: period.to });
    if (mine !== token || !panel2.isConnected) return;
    const data = answer.success ? payload(answer) ?? {} : {};
    if (!answer.success) toast(`Error: ${answer.error || "Could not load the ledger"}`, true);
    const entries = Array.isArray(data.entries) ? data.entries : [];
    const { table, rows: rowEls, months } = ledgerMonthsTable(entries, period, "acc-tb-month");
    rowEls.forEach((tr, i) => tr.addEventListener("dblclick", () => openMonth(i)));
    body3.replaceChildren(table, h("div", { class: "acc-rpt-keys", text: "Enter: month entries · Ctrl+P: print · Esc: back" }));
    let at2 = 0;
    markRow(rowEls, at2);
    const openMonth = (i) => {
      const m = months[i];
      if (m) showMonthEntries(ledger, period, m, entriesOfMonth(entries, m.key));
    };
    registerReportHandler(SLOT3, "#accTbLedger", (e) => {
      const k = e.key;
      stop(e);
      if (k === "F12") return void W().showF12Config?.();
      if (e.ctrlKey && (k === "p" || k === "P")) return void W().printCurrentView?.();
      if (k === "Escape" || k === "q" || k === "Q") {
        releaseReportHandler(SLOT3);
        W()._inReportMode = true;
        void openTrialBalance();
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), rowEls.length);
        markRow(rowEls, at2);
      } else if (k === "Enter") openMonth(at2);
    });
  }
  function showMonthEntries(ledger, period, month, entries) {
    const { panel: panel2, body: body3 } = reportPanel("accTbMonthEntries", `${ledger.name}: ${month.name}`);
    const { table, tbody } = reportTable(["Date", "Particulars", "Vch Type", "Vch No.", "Debit", "Credit"], [4, 5]);
    for (const e of entries) {
      tbody.append(
        h(
          "tr",
          {},
          cell(formatDateDisplay(e.date)),
          cell(String(e.narration ?? "")),
          cell(String(e.voucher_type_name ?? "")),
          cell(String(e.voucher_number ?? "")),
          cell(e.is_debit === 1 ? formatAmount(e.amount) : "", { num: true }),
          cell(e.is_debit === 1 ? "" : formatAmount(e.amount), { num: true })
        )
      );
    }
    body3.append(entries.length ? table : statusLine("No entries in this month"));
    if (!showInCenter(panel2)) return;
    registerReportHandler(SLOT3, "#accTbMonthEntries", (e) => {
      if (commonReportKey(e)) return;
      stop(e);
      if (e.key === "Escape" || e.key === "q" || e.key === "Q") void openTbLedgerMonths(ledger, period);
    });
  }

  // app/src/modules/accounting/client/src/dom/detail-popups.ts
  var isField = (e) => "key" in e;
  var yn = (key, label2, value = "No", more = {}) => ({ key, label: label2, type: "yesno", value, ...more });
  var sel = (key, label2, options4, more = {}) => ({ key, label: label2, type: "select", options: options4, value: options4[0], ...more });
  var txt = (key, label2, value = "", more = {}) => ({ key, label: label2, type: "text", value, ...more });
  var GST_TOP = sel("registrationStatus", "Registration status", ["Active", "Inactive", "Cancelled"]);
  var GST_BOTTOM = yn("createAnotherRegistration", "Create another GST Registration for the Company");
  var GST_LEFT = [
    { section: "GST Registration Details" },
    txt("state", "State"),
    sel("registrationType", "Registration type", ["Regular", "Composition"]),
    yn("assesseeOfOtherTerritory", "Assessee of Other Territory"),
    txt("gstin", "GSTIN/UIN"),
    sel("periodicityOfGSTR1", "Periodicity of GSTR-1", ["Monthly", "Quarterly"]),
    { section: "e-Way Bill" },
    yn("eWayBillApplicable", "e-Way Bill applicable", "Yes"),
    txt("eWayBillApplicableFrom", "Applicable from", "", { isSub: true, dependsOn: "eWayBillApplicable" }),
    txt("eWayBillThreshold", "Threshold limit", "50000", { isSub: true, dependsOn: "eWayBillApplicable" }),
    yn("eWayBillIntrastate", "Applicable for intrastate", "Yes", { isSub: true, dependsOn: "eWayBillApplicable" })
  ];
  var GST_RIGHT = [
    { section: "Tax Liability" },
    yn("liabilityOnAdvanceReceipts", "Tax liability on advance receipts"),
    yn("liabilityOnReverseCharge", "Tax liability on reverse charge"),
    { section: "Others" },
    yn("eInvoiceApplicable", "e-Invoicing applicable"),
    yn("enableGSTClassifications", "Enable GST Classifications")
  ];
  var TDS_LEFT = [
    { section: "Deductor Details" },
    txt("tanRegistrationNumber", "TAN registration number"),
    txt("tan", "Tax deduction and collection account number (TAN)"),
    sel("deductorType", "Deductor type", ["Others", "Government"]),
    txt("deductorBranch", "Deductor branch/division"),
    { section: "Person Responsible" },
    txt("responsibleName", "Name"),
    txt("responsibleDesignation", "Designation")
  ];
  var TDS_RIGHT = [
    { section: "Options" },
    yn("ignoreExemptionLimit", "Ignore IT exemption limit for TDS deduction"),
    yn("tdsForStockItems", "Activate TDS for stock items")
  ];
  var TCS_LEFT = [
    { section: "Collector Details" },
    txt("tan", "Tax deduction and collection account number (TAN)"),
    sel("collectorType", "Collector type", ["Others", "Government"]),
    txt("collectorBranch", "Collector branch/division")
  ];
  var TCS_RIGHT = [
    { section: "Person Responsible" },
    txt("responsibleName", "Name"),
    txt("responsibleDesignation", "Designation"),
    yn("ignoreTCSLimit", "Ignore TCS threshold limit")
  ];
  var INTEREST_LEFT = [
    { section: "Interest Rate" },
    txt("rate", "Rate (%)", "18"),
    sel("per", "Per", ["365 Days", "30 Days", "Calendar Month", "Calendar Year"]),
    sel("on", "On", ["All Balances", "Credit Balances Only", "Debit Balances Only"]),
    sel("rounding", "Rounding", ["Not Applicable", "Normal Rounding", "Upward Rounding", "Downward Rounding"], { isSub: true })
  ];
  var INTEREST_RIGHT = [
    { section: "Calculation" },
    yn("calculateBillWise", "Calculate bill-wise", "Yes"),
    yn("includeTransactionDate", "Include transaction date", "No", { isSub: true }),
    txt("gracePeriodDays", "Grace period (days)", "0")
  ];
  var MEMBERS = {
    gst: { title: "Company GST Details", record: "gstConfig", reportType: "company_gst", rowClass: "gst-field-row", valClass: "gst-field-val", overlayId: "accGSTDetailsOverlay", selectId: "accGSTSelectOverlay", contentId: "accGSTDetailsContent", scroll: true, indent: true, gst: true, left: GST_LEFT, right: GST_RIGHT },
    tds: { title: "TDS Details", record: "tdsConfig", reportType: "company_tds", rowClass: "tds-field-row", valClass: "tds-field-val", overlayId: "accTDSDetailsOverlay", selectId: "accTDSSelectOverlay", contentId: "accTDSDetailsContent", scroll: true, indent: false, gst: false, left: TDS_LEFT, right: TDS_RIGHT },
    tcs: { title: "TCS Details", record: "tcsConfig", reportType: "company_tcs", rowClass: "tcs-field-row", valClass: "tcs-field-val", overlayId: "accTCSDetailsOverlay", selectId: "accTCSSelectOverlay", contentId: "accTCSDetailsContent", scroll: false, indent: false, gst: false, left: TCS_LEFT, right: TCS_RIGHT },
    interest: { title: "Interest Calculation", record: "interestConfig", reportType: "company_interest", rowClass: "int-field-row", valClass: "int-field-val", overlayId: "accInterestDetailsOverlay", selectId: "accIntSelectOverlay", contentId: "accInterestDetailsContent", scroll: false, indent: true, gst: false, left: INTEREST_LEFT, right: INTEREST_RIGHT }
  };
  function defaultsOf(kind) {
    const m = MEMBERS[kind];
    const out = {};
    for (const f of [...m.gst ? [GST_TOP] : [], ...m.left, ...m.right, ...m.gst ? [GST_BOTTOM] : []]) if (isField(f)) out[f.key] = f.value;
    return out;
  }
  async function loadRecord(kind) {
    const m = MEMBERS[kind];
    const w = W();
    const base = defaultsOf(kind);
    const answer = await invoke("accounting:get-report-config", { reportType: m.reportType });
    const stored = answer.success && answer.data && typeof answer.data === "object" ? answer.data : w[`_acc_${m.record}`] ?? {};
    for (const [k, v] of Object.entries(stored)) if (k in base && v !== null && v !== void 0) base[k] = String(v);
    return base;
  }
  async function storeRecord(kind, record) {
    const m = MEMBERS[kind];
    W()[`_acc_${m.record}`] = { ...record };
    const answer = await invoke("accounting:set-report-config", { reportType: m.reportType, config: record });
    if (!answer.success && !/desktop bridge/.test(String(answer.error))) toast(`Could not save ${m.title}: ${answer.error}`, true);
  }
  function openDetailForm(kind, config, onClose) {
    const m = MEMBERS[kind];
    const popup = openPopup({ id: m.overlayId, width: 860, title: m.title });
    const content = h("div", { id: m.contentId, style: "display:flex;gap:24px;flex-direction:column;" });
    popup.body.append(content);
    popup.panel.append(h("div", { class: "acc-popup-footer", style: "padding:6px 12px;border-top:1px solid #ddd;color:#666;font-size:12px;", text: "↑↓: Move  Space/Enter: Change  Y/N: Set  Esc/Ctrl+A: Accept" }));
    let editing = null;
    let selectOpen = false;
    let closed = false;
    const present = (f) => !f.dependsOn || config[f.dependsOn] === "Yes";
    const shownValue = (f) => {
      const v = config[f.key] ?? "";
      return f.type === "select" ? v ? `♦ ${v}` : "" : v;
    };
    const form2 = {
      config,
      allFields: [],
      hlIdx: 0,
      popup,
      buildAllFields() {
        const fields = [...m.left, ...m.right].filter(isField).filter((f) => !m.gst || present(f));
        form2.allFields = m.gst ? [GST_TOP, ...fields, GST_BOTTOM] : fields;
        return form2.allFields;
      },
      renderColumn(entries, startIdx) {
        const col2 = h("div", { style: "flex:1;min-width:0;" });
        let n = startIdx;
        let first = true;
        for (const e of entries) {
          if (!isField(e)) {
            col2.append(h("div", { style: `font-weight:700;text-decoration:underline;${m.gst && !first ? "margin-top:10px;" : ""}`, text: e.section }));
            first = false;
            continue;
          }
          if (m.gst && !present(e)) continue;
          const idx = m.gst ? n++ : form2.allFields.findIndex((f) => f.key === e.key);
          col2.append(row(e, idx));
        }
        return col2;
      },
      highlightRow() {
        for (const r of Array.from(content.querySelectorAll(`.${m.rowClass}`))) {
          const on = Number(r.dataset.idx) === form2.hlIdx;
          r.classList.toggle("acc-dt-hl", on);
          r.style.background = on ? "#e8e8e8" : "";
          const val = r.querySelector(`.${m.valClass}`);
          if (val) val.style.outline = on ? "1px solid #333" : "";
          if (on && m.scroll && typeof r.scrollIntoView === "function") r.scrollIntoView({ block: "nearest" });
        }
      },
      updateValue() {
        const f = form2.allFields[form2.hlIdx];
        const val = content.querySelector(`.${m.rowClass}[data-idx="${form2.hlIdx}"] .${m.valClass}`);
        if (f && val) val.textContent = shownValue(f);
      },
      toggleField() {
        const f = form2.allFields[form2.hlIdx];
        if (!f) return;
        if (f.type === "yesno") {
          config[f.key] = config[f.key] === "Yes" ? "No" : "Yes";
          if (m.gst && f.key === "eWayBillApplicable") form2.rebuildAndRender();
          else form2.updateValue();
        } else if (f.type === "select") form2.showSelectOptions(f, next);
        else form2.showTextInput(f, next);
      },
      showTextInput(field2, onDone) {
        const val = content.querySelector(`.${m.rowClass}[data-idx="${form2.hlIdx}"] .${m.valClass}`);
        if (!val) return;
        const input = h("input", { type: "text", class: "acc-dt-input", style: "font:inherit;width:100%;" });
        input.value = config[field2.key] ?? "";
        val.replaceChildren(input);
        let ended = false;
        const end = (store3) => {
          if (ended) return;
          ended = true;
          window.removeEventListener("keydown", onKey, true);
          editing = null;
          if (store3) config[field2.key] = input.value;
          val.replaceChildren(shownValue(field2));
          if (store3) onDone();
        };
        const onKey = (e) => {
          if (e.key === "Enter") {
            stop(e);
            end(true);
          } else if (e.key === "Escape") {
            stop(e);
            end(false);
          } else e.stopImmediatePropagation();
        };
        window.addEventListener("keydown", onKey, true);
        if (m.gst) {
          input.addEventListener("blur", () => {
            setTimeout(() => {
              if (!ended && document.activeElement !== input) end(true);
            }, 100);
          });
        }
        editing = { end: () => end(false) };
        input.focus();
        input.select();
      },
      showSelectOptions(field2, onDone) {
        selectOpen = true;
        const options4 = field2.options ?? [];
        let at2 = Math.max(0, options4.indexOf(config[field2.key]));
        const list6 = openPopup({ id: m.selectId, width: 280, title: field2.label, z: 10001, dim: 0.1 });
        const items = options4.map(
          (o, i) => h("div", { class: "acc-dt-option", "data-idx": i, style: "padding:3px 8px;cursor:pointer;", text: o })
        );
        const mark2 = () => items.forEach((el, i) => el.style.background = i === at2 ? "#e8b85c" : "");
        const choose = (i) => {
          config[field2.key] = options4[i];
          selectOpen = false;
          list6.close();
          form2.updateValue();
          onDone();
        };
        items.forEach((el, i) => el.addEventListener("click", () => choose(i)));
        list6.body.append(...items);
        mark2();
        list6.keys((e) => {
          stop(e);
          if (e.key === "ArrowDown") at2 = Math.min(options4.length - 1, at2 + 1);
          else if (e.key === "ArrowUp") at2 = Math.max(0, at2 - 1);
          else if (e.key === "Enter" || e.key === " ") return choose(at2);
          else if (e.key === "Escape") {
            selectOpen = false;
            list6.close();
            return;
          }
          mark2();
        }, window);
      },
      saveAndClose() {
        if (closed) return;
        closed = true;
        editing?.end();
        W()[m.record] = config;
        popup.close();
        void storeRecord(kind, config).finally(() => onClose?.());
      },
      rebuildAndRender() {
        form2.buildAllFields();
        form2.hlIdx = Math.max(0, Math.min(form2.hlIdx, form2.allFields.length - 1));
        draw5();
      }
    };
    function next() {
      form2.hlIdx = Math.min(form2.allFields.length - 1, form2.hlIdx + 1);
      form2.highlightRow();
    }
    function row(f, idx) {
      const r = h(
        "div",
        { class: m.rowClass, "data-idx": idx, "data-key": f.key, style: `display:flex;gap:6px;padding:1px 4px;cursor:pointer;${m.indent && f.isSub ? "padding-left:22px;" : ""}` },
        h("span", { style: "flex:1;", text: f.label }),
        h("span", { text: ":" }),
        h("span", { class: m.valClass, style: "min-width:140px;font-weight:600;", text: shownValue(f) })
      );
      return r;
    }
    function wireClicks() {
      for (const r of Array.from(content.querySelectorAll(`.${m.rowClass}`))) {
        r.addEventListener("click", () => {
          if (editing || selectOpen) return;
          form2.hlIdx = Number(r.dataset.idx);
          form2.highlightRow();
          form2.toggleField();
        });
      }
    }
    function draw5() {
      const parts = [];
      if (m.gst) parts.push(row(GST_TOP, 0));
      const leftCount = m.gst ? 1 + m.left.filter(isField).filter(present).length : 0;
      parts.push(h("div", { style: "display:flex;gap:24px;" }, form2.renderColumn(m.left, 1), form2.renderColumn(m.right, leftCount)));
      if (m.gst) parts.push(row(GST_BOTTOM, form2.allFields.length - 1));
      content.replaceChildren(...parts);
      wireClicks();
      form2.highlightRow();
    }
    form2.buildAllFields();
    draw5();
    popup.keys((e) => {
      if (editing || selectOpen || byId(m.selectId)) return;
      stop(e);
      const f = form2.allFields[form2.hlIdx];
      const k = e.key;
      if (k === "Escape" || e.ctrlKey && (k === "a" || k === "A")) return form2.saveAndClose();
      if (e.ctrlKey || e.altKey || e.metaKey) return;
      if (k === "ArrowDown") next();
      else if (k === "ArrowUp" || k === "Backspace") {
        form2.hlIdx = Math.max(0, form2.hlIdx - 1);
        form2.highlightRow();
      } else if (k === "Enter") {
        if (f?.type === "yesno") {
          form2.toggleField();
          next();
        } else form2.toggleField();
      } else if (k === " ") form2.toggleField();
      else if ((k === "y" || k === "Y" || k === "n" || k === "N") && f?.type === "yesno") {
        const value = k.toLowerCase() === "y" ? "Yes" : "No";
        const rebuild = m.gst && f.key === "eWayBillApplicable" && config[f.key] !== value;
        config[f.key] = value;
        if (rebuild) form2.rebuildAndRender();
        else form2.updateValue();
        next();
      }
    }, window);
    W()[`_accOpenDetailForm`] = form2;
    return form2;
  }
  async function openKind(kind, onClose) {
    return openDetailForm(kind, await loadRecord(kind), onClose);
  }
  var showGSTDetailsPopup = (onClose) => openKind("gst", onClose);
  var showTDSDetailsPopup = (onClose) => openKind("tds", onClose);
  var showTCSDetailsPopup = (onClose) => openKind("tcs", onClose);
  var showInterestCalculationPopup = (onClose) => openKind("interest", onClose);

  // app/src/modules/accounting/client/src/dom/company-features.ts
  var FEATURES_STORAGE_KEY = "accCompanyFeatures";
  var LEFT = [
    { section: "Accounting", key: "maintainAccounts", label: "Maintain Accounts", type: "yesno" },
    { key: "enableBillWiseEntry", label: "Enable Bill-wise entry", type: "yesno", isSub: true },
    { key: "enableCostCentres", label: "Enable Cost Centres", type: "yesno", isSub: true, more: true },
    { key: "enableInterestCalculation", label: "Enable Interest Calculation", type: "yesno", isSub: true, more: true },
    { section: "Inventory", key: "maintainInventory", label: "Maintain Inventory", type: "yesno" },
    { key: "integrateAcctsInventory", label: "Integrate Accounts with Inventory", type: "yesno", isSub: true },
    { key: "enablePriceLevels", label: "Enable multiple Price Levels", type: "yesno", isSub: true, more: true },
    { key: "enableBatches", label: "Enable Batches", type: "yesno", isSub: true, more: true },
    { key: "maintainExpiryDates", label: "Maintain Expiry Date for Batches", type: "yesno", isDeep: true, more: true, when: "enableBatches" },
    { section: "Payroll", key: "maintainPayroll", label: "Maintain Payroll", type: "yesno", more: true },
    { key: "enablePayrollStatutory", label: "Enable Payroll Statutory", type: "yesno", isSub: true, more: true, when: "maintainPayroll" }
  ];
  var RIGHT = [
    { section: "Taxation", key: "enableGST", label: "Enable Goods and Services Tax (GST)", type: "yesno" },
    { key: "setAlterGSTDetails", label: "Set/Alter Company GST Rate and Other Details", type: "yesno", isSub: true, when: "enableGST" },
    { key: "enableTDS", label: "Enable Tax Deducted at Source (TDS)", type: "yesno" },
    { key: "setAlterTDSDetails", label: "Set/Alter TDS Details", type: "yesno", isSub: true, when: "enableTDS" },
    { key: "enableTCS", label: "Enable Tax Collected at Source (TCS)", type: "yesno", more: true },
    { key: "setAlterTCSDetails", label: "Set/Alter TCS Details", type: "yesno", isSub: true, more: true, when: "enableTCS" },
    { section: "Others", key: "enableMultipleAddresses", label: "Enable multiple addresses", type: "yesno", more: true },
    { key: "markModifiedVouchers", label: "Mark modified vouchers", type: "yesno", more: true }
  ];
  var TOP = { key: "showMoreFeatures", label: "Show more features", type: "yesno" };
  var STRUCTURAL = /* @__PURE__ */ new Set(["showMoreFeatures", "enableBatches", "maintainPayroll", "enableGST", "enableTDS", "enableTCS"]);
  var DEFAULT_FEATURES = Object.fromEntries(
    [TOP, ...LEFT, ...RIGHT].map((f) => [f.key, f.key === "maintainAccounts" || f.key === "enableBillWiseEntry" || f.key === "maintainInventory" || f.key === "integrateAcctsInventory" ? "Yes" : "No"])
  );
  var DETAIL_OPENERS = {
    setAlterGSTDetails: showGSTDetailsPopup,
    setAlterTDSDetails: showTDSDetailsPopup,
    setAlterTCSDetails: showTCSDetailsPopup
  };
  function loadFeatures() {
    const config = { ...DEFAULT_FEATURES };
    try {
      const raw = JSON.parse(window.localStorage.getItem(FEATURES_STORAGE_KEY) || "{}");
      for (const k of Object.keys(config)) if (k in raw) config[k] = raw[k] === true ? "Yes" : "No";
    } catch {
    }
    return config;
  }
  function showCompanyFeatures() {
    const config = loadFeatures();
    const popup = openPopup({ id: "accCompanyFeaturesOverlay", width: 900, title: "Company Features" });
    const content = h("div", { id: "accFeaturesContent" });
    popup.body.append(content);
    popup.panel.append(h("div", { class: "acc-popup-footer", style: "padding:6px 12px;border-top:1px solid #ddd;color:#666;font-size:12px;", text: "↑↓: Move  Space/Enter: Change  Y/N: Set  Ctrl+A: Accept  Esc: Quit" }));
    let confirming = false;
    let closed = false;
    const exists = (f) => (!f.more || config.showMoreFeatures === "Yes") && (!f.when || config[f.when] === "Yes");
    const form2 = {
      config,
      allEditableFields: [],
      hlIdx: 0,
      popup,
      buildLeftFields: () => LEFT.filter(exists),
      buildRightFields: () => RIGHT.filter(exists),
      buildAllEditableFields() {
        form2.allEditableFields = [{ ...TOP, col: "top" }, ...form2.buildLeftFields().map((f) => ({ ...f, col: "left" })), ...form2.buildRightFields().map((f) => ({ ...f, col: "right" }))];
        return form2.allEditableFields;
      },
      renderColumn(fields, col2) {
        const el = h("div", { style: "flex:1;min-width:0;" });
        let section3 = "";
        for (const f of fields) {
          const heading = f.section ?? section3;
          if (f.section && f.section !== section3) {
            section3 = heading;
            el.append(h("div", { class: "acc-feat-section", style: "font-weight:700;border-bottom:1px solid #333;margin-top:8px;", text: heading }));
          }
          el.append(row(f, col2));
        }
        return el;
      },
      renderFeatures() {
        content.replaceChildren(
          row(TOP, "top"),
          h("div", { style: "display:flex;gap:28px;margin-top:6px;" }, form2.renderColumn(form2.buildLeftFields(), "left"), form2.renderColumn(form2.buildRightFields(), "right"))
        );
      },
      rebuildAndRender() {
        form2.buildAllEditableFields();
        if (form2.hlIdx > form2.allEditableFields.length - 1) form2.hlIdx = form2.allEditableFields.length - 1;
        if (form2.hlIdx < 0) form2.hlIdx = 0;
        form2.renderFeatures();
        wireClicks();
        form2.highlightRow();
      },
      highlightRow() {
        for (const r of Array.from(content.querySelectorAll(".acc-feat-row"))) {
          const on = Number(r.dataset.idx) === form2.hlIdx;
          r.classList.toggle("acc-feat-hl", on);
          r.style.background = on ? "#e8e8e8" : "";
          const v = r.querySelector(".acc-feat-val");
          if (v) v.style.outline = on ? "1px solid #333" : "";
        }
      },
      updateValue() {
        const f = form2.allEditableFields[form2.hlIdx];
        const v = content.querySelector(`.acc-feat-row[data-idx="${form2.hlIdx}"] .acc-feat-val`);
        if (!f || !v) return;
        v.textContent = config[f.key];
        v.style.color = config[f.key] === "Yes" ? "#111" : "#888";
      },
      showQuitConfirm() {
        confirming = true;
        const overlay = h("div", { id: "accQuitConfirmOverlay", style: "position:fixed;inset:0;background:rgba(0,0,0,0.1);z-index:10000;display:flex;align-items:center;justify-content:center;" });
        const yes2 = h("button", { type: "button", text: "Yes" });
        const no = h("button", { type: "button", text: "No" });
        overlay.append(h("div", { style: "background:#fff;border:1px solid #555;padding:14px 22px;text-align:center;" }, h("div", { style: "font-weight:700;margin-bottom:8px;", text: "Quit ?" }), yes2, " ", no));
        document.body.append(overlay);
        const done = (save) => {
          overlay.remove();
          window.removeEventListener("keydown", onKey, true);
          confirming = false;
          if (save) form2.saveAndClose();
        };
        const onKey = (e) => {
          if (!overlay.isConnected) {
            window.removeEventListener("keydown", onKey, true);
            confirming = false;
            return;
          }
          stop(e);
          if (e.key === "y" || e.key === "Y" || e.key === "Enter") done(true);
          else if (e.key === "n" || e.key === "N" || e.key === "Escape") done(false);
        };
        yes2.addEventListener("click", () => done(true));
        no.addEventListener("click", () => done(false));
        overlay.addEventListener("click", (e) => e.target === overlay && done(false));
        window.addEventListener("keydown", onKey, true);
      },
      saveAndClose() {
        if (closed) return;
        closed = true;
        const stored = {};
        for (const [k, v] of Object.entries(config)) stored[k] = v === "Yes";
        try {
          window.localStorage.setItem(FEATURES_STORAGE_KEY, JSON.stringify(stored));
        } catch {
        }
        toast("Company Features saved");
        popup.close();
      }
    };
    function row(f, col2) {
      const idx = form2.allEditableFields.findIndex((x) => x.key === f.key);
      const indent = f.isDeep ? 40 : f.isSub ? 20 : 0;
      const value = config[f.key];
      return h(
        "div",
        { class: "acc-feat-row", "data-idx": idx, "data-col": col2, "data-key": f.key, style: `display:flex;gap:6px;padding:1px 4px;cursor:pointer;padding-left:${4 + indent}px;` },
        h("span", { style: "flex:1;", text: f.label }),
        h("span", { text: ":" }),
        h("span", { class: "acc-feat-val", style: `min-width:36px;font-weight:600;color:${value === "Yes" ? "#111" : "#888"};`, text: value })
      );
    }
    function set(value) {
      const f = form2.allEditableFields[form2.hlIdx];
      if (!f) return;
      const changed = config[f.key] !== value;
      config[f.key] = value;
      if (changed && STRUCTURAL.has(f.key)) form2.rebuildAndRender();
      else form2.updateValue();
      const opener = DETAIL_OPENERS[f.key];
      if (opener && value === "Yes" && changed) void opener();
    }
    const flip = () => {
      const f = form2.allEditableFields[form2.hlIdx];
      if (f) set(config[f.key] === "Yes" ? "No" : "Yes");
    };
    const move3 = (d) => {
      form2.hlIdx = Math.max(0, Math.min(form2.allEditableFields.length - 1, form2.hlIdx + d));
      form2.highlightRow();
    };
    function wireClicks() {
      for (const r of Array.from(content.querySelectorAll(".acc-feat-row"))) {
        r.addEventListener("click", () => {
          if (confirming || detailOpen()) return;
          form2.hlIdx = Number(r.dataset.idx);
          form2.highlightRow();
          flip();
        });
      }
    }
    const detailOpen = () => !!(byId("accGSTDetailsOverlay") || byId("accTDSDetailsOverlay") || byId("accTCSDetailsOverlay"));
    form2.rebuildAndRender();
    popup.keys((e) => {
      if (confirming || detailOpen()) return;
      stop(e);
      const k = e.key;
      if (e.ctrlKey && (k === "a" || k === "A")) return form2.saveAndClose();
      if (k === "Escape") return form2.showQuitConfirm();
      if (e.ctrlKey || e.altKey || e.metaKey) return;
      if (k === "ArrowDown") move3(1);
      else if (k === "ArrowUp" || k === "Backspace") move3(-1);
      else if (k === " ") flip();
      else if (k === "Enter") {
        flip();
        move3(1);
      } else if (k === "y" || k === "Y" || k === "n" || k === "N") {
        set(k.toLowerCase() === "y" ? "Yes" : "No");
        move3(1);
      }
    }, window);
    W()._accFeaturesForm = form2;
    return form2;
  }

  // app/src/modules/accounting/client/src/dom/config-panels.ts
  var yes = (key, label2, value = "No", more = {}) => ({ key, label: label2, type: "yesno", value, ...more });
  var pick = (key, label2, options4, more = {}) => ({ key, label: label2, type: "select", options: options4, value: options4[0], ...more });
  var BALANCE_SHEET_FIELDS = [
    pick("format", "Format of report", ["Detailed", "Condensed"]),
    yes("showVerticalBalanceSheet", "Show Vertical Balance Sheet"),
    yes("showPercentages", "Show Percentages"),
    yes("showWorkingCapital", "Show Working Capital Figures"),
    yes("showStockDetails", "Show Stock Details", "Yes"),
    pick("stockValuation", "Method of stock valuation", ["Default", "Average Cost", "Last Purchase Cost", "Standard Cost"], { isSub: true, needs: "showStockDetails" }),
    pick("scaleFactor", "Scale factor", ["Default", "Thousands", "Lakhs", "Crores"]),
    yes("showOpeningBalance", "Show Opening Balance"),
    yes("showGoodsInTransit", "Show Goods in Transit", "No", { isSub: true, needs: "showStockDetails" })
  ];
  var GROUP_SUMMARY_FIELDS = [
    pick("format", "Format of report", ["Detailed", "Condensed"]),
    yes("showOpeningBalance", "Show Opening Balance"),
    yes("showTransactions", "Show Transactions", "Yes"),
    yes("showDebitCreditSeparately", "Show Debit and Credit separately", "No", { isSub: true, needs: "showTransactions" }),
    yes("showClosingBalance", "Show Closing Balance", "Yes"),
    pick("sortingMethod", "Sorting method", ["Default", "Alphabetical (a to z)", "Alphabetical (z to a)", "Amount (decreasing)", "Amount (increasing)"]),
    yes("showZeroBalances", "Show ledgers with zero balance"),
    pick("scaleFactor", "Scale factor", ["Default", "Thousands", "Lakhs", "Crores"])
  ];
  async function openConfigPanel(spec, onClose) {
    const config = Object.fromEntries(spec.fields.map((f) => [f.key, f.value]));
    const answer = await invoke("accounting:get-report-config", { reportType: spec.reportType });
    if (answer.success && answer.data) {
      for (const [k, v] of Object.entries(answer.data)) if (k in config && typeof v === "string") config[k] = v;
    }
    const popup = openPopup({ id: spec.panelId, width: 520, title: `Configuration: ${spec.title}` });
    const content = h("div", { id: spec.contentId });
    popup.body.append(content);
    popup.panel.append(h("div", { class: "acc-popup-footer", style: "padding:6px 12px;border-top:1px solid #ddd;color:#666;font-size:12px;", text: "↑↓/Enter: Move  Space: Change  Y/N: Set  Esc/F12/Ctrl+A: Close" }));
    let closed = false;
    const panel2 = {
      config,
      fields: spec.fields,
      hlIdx: 0,
      isFieldEnabled: (f) => !f.needs || config[f.needs] === "Yes",
      getNextEnabledIdx(index, direction) {
        for (let i = index + direction; i >= 0 && i < spec.fields.length; i += direction) if (panel2.isFieldEnabled(spec.fields[i])) return i;
        return index;
      },
      renderConfig() {
        content.replaceChildren(
          ...spec.fields.map((f, i) => {
            const on = panel2.isFieldEnabled(f);
            const v = config[f.key];
            const hl = i === panel2.hlIdx;
            return h(
              "div",
              { class: "acc-cfg-row", "data-idx": i, "data-key": f.key, "data-enabled": on ? "1" : "0", style: `display:flex;gap:6px;padding:1px 4px;cursor:${on ? "pointer" : "default"};${f.isSub ? "padding-left:24px;" : ""}${hl ? "background:#e8e8e8;" : ""}` },
              h("span", { style: `flex:1;color:${on ? "#111" : "#bbb"};`, text: f.label }),
              h("span", { text: ":" }),
              h("span", { class: "acc-cfg-val", style: `min-width:120px;font-weight:600;color:${!on ? "#bbb" : f.type === "select" || v === "Yes" ? "#111" : "#888"};${hl ? "outline:1px solid #333;" : ""}`, text: v })
            );
          })
        );
      },
      refresh() {
        panel2.renderConfig();
        for (const r of Array.from(content.querySelectorAll(".acc-cfg-row"))) {
          r.addEventListener("click", () => {
            const i = Number(r.dataset.idx);
            if (!panel2.isFieldEnabled(spec.fields[i])) return;
            panel2.hlIdx = i;
            panel2.toggleField();
          });
        }
      },
      toggleField() {
        const f = spec.fields[panel2.hlIdx];
        if (!f || !panel2.isFieldEnabled(f)) return;
        if (f.type === "yesno") config[f.key] = config[f.key] === "Yes" ? "No" : "Yes";
        else {
          const opts = f.options ?? [];
          const at2 = opts.indexOf(config[f.key]);
          config[f.key] = at2 < 0 ? opts[0] : opts[(at2 + 1) % opts.length];
        }
        panel2.refresh();
      },
      closeConfig() {
        if (closed) return;
        closed = true;
        popup.close();
        void invoke("accounting:set-report-config", { reportType: spec.reportType, config }).then((r) => {
          if (!r.success && !/desktop bridge/.test(String(r.error))) toast(`Could not save the configuration: ${r.error}`, true);
        });
        W()[`_acc_${spec.reportType}_config`] = { ...config };
        onClose?.(config);
      }
    };
    if (!panel2.isFieldEnabled(spec.fields[0])) panel2.hlIdx = panel2.getNextEnabledIdx(0, 1);
    panel2.refresh();
    popup.keys((e) => {
      e.stopImmediatePropagation();
      const k = e.key;
      const f = spec.fields[panel2.hlIdx];
      if (k === "Escape" || k === "F12" || e.ctrlKey && (k === "a" || k === "A")) {
        e.preventDefault();
        return panel2.closeConfig();
      }
      if (k === "ArrowDown" || k === "Enter" || k === "ArrowUp") {
        e.preventDefault();
        panel2.hlIdx = panel2.getNextEnabledIdx(panel2.hlIdx, k === "ArrowUp" ? -1 : 1);
        return panel2.refresh();
      }
      if (k === " ") {
        e.preventDefault();
        return panel2.toggleField();
      }
      if ((k === "y" || k === "Y" || k === "n" || k === "N") && f && f.type === "yesno" && panel2.isFieldEnabled(f)) {
        e.preventDefault();
        config[f.key] = k.toLowerCase() === "y" ? "Yes" : "No";
        panel2.hlIdx = panel2.getNextEnabledIdx(panel2.hlIdx, 1);
        panel2.refresh();
      }
    }, window);
    return panel2;
  }
  var showBalanceSheetConfiguration = (onClose) => openConfigPanel({ reportType: "balance_sheet", title: "Balance Sheet", panelId: "accBsConfigPanel", contentId: "accBsConfigContent", fields: BALANCE_SHEET_FIELDS }, onClose);
  var showGroupSummaryConfiguration = (onClose) => openConfigPanel({ reportType: "group_summary", title: "Group Summary", panelId: "accGroupSummaryConfigPanel", contentId: "accGroupSummaryConfigContent", fields: GROUP_SUMMARY_FIELDS }, onClose);
  var F12_STORAGE_KEY = "accF12Config";
  function gatewayFields() {
    return [
      { key: "showInfoPanel", label: "Show company and period panel", type: "bool", value: true },
      { key: "showKeyButtons", label: "Show function key buttons", type: "bool", value: true },
      { key: "menuCase", label: "Menu titles", type: "select", options: ["As typed", "Capitals"], value: "As typed" }
    ];
  }
  function loadF12Values() {
    const out = Object.fromEntries(gatewayFields().map((f) => [f.key, f.value]));
    try {
      const raw = JSON.parse(window.localStorage.getItem(F12_STORAGE_KEY) || "{}");
      for (const f of gatewayFields()) {
        const v = raw[f.key];
        if (f.type === "bool" && typeof v === "boolean") out[f.key] = v;
        if (f.type === "select" && typeof v === "string" && f.options.includes(v)) out[f.key] = v;
      }
    } catch {
    }
    return out;
  }
  function applyF12Values(values = loadF12Values()) {
    const left = document.querySelector(".acc-gw-left");
    const right = document.querySelector(".acc-gw-right");
    if (left) left.style.display = values.showInfoPanel === false ? "none" : "";
    if (right) right.style.display = values.showKeyButtons === false ? "none" : "";
    byId("accGwRoot")?.classList.toggle("acc-gw-caps", values.menuCase === "Capitals");
  }
  function showF12Config() {
    if (byId("accBalanceSheet")) return showBalanceSheetConfiguration();
    if (byId("accBsDrill") || byId("accPlDrill")) return showGroupSummaryConfiguration();
    return showF12Inline();
  }
  function showF12Inline() {
    byId("accF12ConfigInline")?.remove();
    const values = loadF12Values();
    const fields = gatewayFields().map((f) => ({ ...f, value: values[f.key] }));
    const box = h("div", {
      id: "accF12ConfigInline",
      style: "position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);width:450px;background:#fff;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);z-index:9999;font:13px/1.4 system-ui,sans-serif;"
    });
    const body3 = h("div", { class: "acc-f12-body", style: `overflow:auto;max-height:${Math.max(120, window.innerHeight - 180)}px;` });
    box.append(
      h("div", { style: "background:#f3d34a;color:#111;font-weight:700;padding:5px 10px;", text: "F12 : Configure" }),
      body3,
      h("div", { style: "display:flex;justify-content:space-between;padding:5px 10px;border-top:1px solid #ddd;color:#555;font-size:11px;" }, h("span", { text: "↑↓:Select  Enter:Toggle  Y/N:Set" }), h("span", { text: "Ctrl+A:Accept  Esc:Close" }))
    );
    document.body.append(box);
    const panel2 = {
      fields,
      hlIdx: 0,
      render() {
        body3.replaceChildren(
          ...fields.map((f, i) => {
            const on = i === panel2.hlIdx;
            const r = h(
              "div",
              { class: "acc-f12-row", "data-idx": i, style: `display:flex;justify-content:space-between;padding:3px 10px;cursor:pointer;${on ? "background:#000;color:#fff;" : ""}` },
              h("span", { text: f.label }),
              h("span", { class: "acc-f12-val", style: "font-weight:600;", text: f.type === "select" ? String(f.value) : f.value ? "Yes" : "No" })
            );
            r.addEventListener("click", () => {
              panel2.hlIdx = i;
              panel2.toggleField(i);
            });
            return r;
          })
        );
      },
      toggleField(index) {
        const f = fields[index];
        if (!f) return;
        if (f.type === "select") {
          const opts = f.options ?? [];
          f.value = opts[(opts.indexOf(String(f.value)) + 1) % opts.length];
        } else f.value = !f.value;
        panel2.render();
      },
      save() {
        const stored = {};
        for (const f of fields) stored[f.key] = f.value;
        try {
          window.localStorage.setItem(F12_STORAGE_KEY, JSON.stringify(stored));
        } catch {
        }
        applyF12Values(stored);
        toast("Configuration saved");
        panel2.close();
      },
      close() {
        box.remove();
        document.removeEventListener("keydown", onKey, true);
      }
    };
    const onKey = (e) => {
      if (!box.isConnected) {
        document.removeEventListener("keydown", onKey, true);
        return;
      }
      e.stopImmediatePropagation();
      const k = e.key;
      const f = fields[panel2.hlIdx];
      const done = () => e.preventDefault();
      if (k === "Escape" || k === "F12") return done(), panel2.close();
      if (e.ctrlKey && (k === "a" || k === "A")) return done(), panel2.save();
      if (k === "ArrowDown") return done(), panel2.hlIdx = Math.min(fields.length - 1, panel2.hlIdx + 1), panel2.render();
      if (k === "ArrowUp") return done(), panel2.hlIdx = Math.max(0, panel2.hlIdx - 1), panel2.render();
      if (k === " ") return done(), panel2.toggleField(panel2.hlIdx);
      if (k === "Enter") {
        done();
        panel2.toggleField(panel2.hlIdx);
        panel2.hlIdx = Math.min(fields.length - 1, panel2.hlIdx + 1);
        return panel2.render();
      }
      if ((k === "y" || k === "Y" || k === "n" || k === "N") && f && f.type !== "select") {
        done();
        f.value = k.toLowerCase() === "y";
        panel2.hlIdx = Math.min(fields.length - 1, panel2.hlIdx + 1);
        panel2.render();
      }
    };
    document.addEventListener("keydown", onKey, true);
    panel2.render();
    return panel2;
  }

  // app/src/modules/accounting/client/src/core/parties.ts
  var ADDRESS_TYPES = {
    BILLING: "billing",
    SHIPPING: "shipping",
    OFFICE: "office",
    WAREHOUSE: "warehouse",
    OTHER: "other"
  };
  var ADDRESS_TEXT_FIELDS = ["address_name", "address_line1", "address_line2", "city", "state", "pincode", "contact_person", "phone", "mobile", "email", "gstin"];
  function addressRecord(ledgerId, values, isDefault, id) {
    const rec = { ledger_id: ledgerId, address_type: values.address_type || ADDRESS_TYPES.BILLING };
    for (const k of ADDRESS_TEXT_FIELDS) {
      const v = String(values[k] ?? "").trim();
      rec[k] = v === "" ? null : k === "gstin" ? v.toUpperCase() : v;
    }
    rec.is_default = isDefault;
    if (id) rec.id = id;
    return rec;
  }
  function addressLine(a) {
    return ["address_line1", "address_line2", "city", "state", "pincode"].map((k) => String(a[k] ?? "").trim()).filter(Boolean).join(", ");
  }
  var DEFAULT_TYPE_MAPPING = Object.freeze({
    customer: "Sundry Debtors",
    supplier: "Sundry Creditors",
    vendor: "Sundry Creditors",
    hotel: "Sundry Creditors",
    airline: "Sundry Creditors",
    agency: "Sundry Creditors",
    employee: "Salary Payable",
    both: null,
    company: null,
    other: null
  });

  // app/src/modules/accounting/client/src/dom/contact-ledgers.ts
  var FILTERS = [["party", "Parties"], ["all", "All contacts"], ["customer", "Customers"], ["supplier", "Suppliers"]];
  var payload2 = (a) => a && typeof a === "object" && "data" in a ? a.data : a;
  var state = null;
  async function load(st) {
    const [contacts, mapping, groups, stats] = await Promise.all([
      invoke("accounting:get-unlinked-contacts", { type: st.filterType }),
      invoke("accounting:get-contact-ledger-mapping"),
      invoke("accounting:get-contact-ledger-groups"),
      invoke("accounting:get-contact-ledger-stats")
    ]);
    st.unlinkedContacts = contacts.success && Array.isArray(contacts.data) ? contacts.data : [];
    if (mapping.success && mapping.data) st.typeMapping = mapping.data;
    st.availableGroups = groups.success && Array.isArray(groups.data) ? groups.data : [];
    st.stats = stats.success ? stats.data : null;
    if (!contacts.success) toast(`Contacts could not be read: ${contacts.error}`, true);
  }
  async function openContactLedgerDashboard() {
    if (!document.querySelector(".acc-gw-center")) return;
    W()._navStack = [restoreGateway];
    const st = { currentTab: "sync", unlinkedContacts: [], typeMapping: { ...DEFAULT_TYPE_MAPPING }, availableGroups: [], stats: null, selectedContacts: [], filterType: "party" };
    state = st;
    const panel2 = h("div", { class: "acc-gw-panel acc-rpt", id: "accContactLedger" }, h("div", { class: "acc-gw-panel-title", text: "Contact ↔ Ledger Links" }), h("div", { class: "acc-rpt-status", text: "Loading…" }));
    showScreen(panel2);
    holdKeys(
      () => byId("accContactLedger"),
      (e) => {
        if (e.key !== "Escape" || document.querySelector(".acc-popup-overlay")) return;
        stop(e);
        state = null;
        restoreGateway();
      }
    );
    await load(st);
    if (state === st) draw2(st);
  }
  function figures(st) {
    const s = st.stats || {};
    const cell2 = (label2, v, id) => h("div", { style: "padding:4px 12px;border:1px solid #c5d2e0;background:#fff;" }, h("div", { style: "font-size:11px;color:#456;", text: label2 }), h("b", { id, text: String(v ?? 0) }));
    return h(
      "div",
      { id: "accClStats", style: "display:flex;gap:8px;margin:6px 0;" },
      cell2("Contacts", s.totalContacts, "accClTotal"),
      cell2("With a ledger", s.linkedContacts, "accClLinked"),
      cell2("Without a ledger", s.unlinkedContacts, "accClUnlinked"),
      cell2("Party ledgers without a contact", s.orphanLedgers, "accClOrphans")
    );
  }
  function draw2(st) {
    const panel2 = byId("accContactLedger");
    if (!panel2) return;
    const tabs = h("div", { style: "display:flex;gap:6px;margin:4px 0;" });
    for (const [tab, label2] of [["sync", "Create ledgers"], ["mapping", "Type mapping"]]) {
      const b = h("button", { type: "button", class: `acc-cl-tab${st.currentTab === tab ? " active" : ""}`, "data-tab": tab, style: st.currentTab === tab ? "font-weight:bold;background:#1f4e79;color:#fff;" : "", text: label2 });
      b.addEventListener("click", () => {
        st.currentTab = tab;
        draw2(st);
      });
      tabs.append(b);
    }
    const body3 = h("div", { id: "accClBody" });
    panel2.replaceChildren(panel2.querySelector(".acc-gw-panel-title"), figures(st), tabs, body3, h("div", { class: "acc-rpt-keys", text: "Esc: back to the gateway" }));
    if (st.currentTab === "sync") drawSync(st, body3);
    else drawMapping(st, body3);
  }
  var createCaption = (n) => `🚀 Create Ledgers (${n})`;
  function drawSync(st, body3) {
    const filter = h("select", { id: "accClFilter" });
    for (const [v, label2] of FILTERS) filter.append(h("option", { value: v, text: label2 }));
    filter.value = st.filterType;
    filter.addEventListener("change", () => {
      st.filterType = filter.value;
      st.selectedContacts = [];
      void load(st).then(() => state === st && draw2(st));
    });
    const all = h("input", { type: "checkbox", id: "accClSelectAll" });
    const create = h("button", { type: "button", id: "accClCreate", text: createCaption(st.selectedContacts.length) });
    const refresh2 = () => {
      create.textContent = createCaption(st.selectedContacts.length);
      create.disabled = st.selectedContacts.length === 0;
    };
    const table = h("table", { class: "acc-rpt-table", id: "accClContacts" });
    table.append(h("thead", {}, h("tr", {}, h("th", {}, all), h("th", { text: "Contact" }), h("th", { text: "Type" }), h("th", { text: "Ledger group" }))));
    const tbody = h("tbody");
    const boxes = [];
    const groupChoices = /* @__PURE__ */ new Map();
    for (const c of st.unlinkedContacts) {
      const id = Number(c.id);
      const box = h("input", { type: "checkbox", class: "acc-cl-pick", "data-id": id });
      box.checked = st.selectedContacts.includes(id);
      box.addEventListener("change", () => {
        st.selectedContacts = box.checked ? [...st.selectedContacts.filter((x) => x !== id), id] : st.selectedContacts.filter((x) => x !== id);
        refresh2();
      });
      boxes.push(box);
      const group2 = h("select", { class: "acc-cl-group", "data-id": id });
      group2.append(h("option", { value: "", text: c.suggested_group ? `${c.suggested_group} (by type)` : "— choose —" }));
      for (const g of st.availableGroups) if (g.name !== c.suggested_group) group2.append(h("option", { value: g.name, text: g.name }));
      groupChoices.set(id, group2);
      tbody.append(
        h(
          "tr",
          { class: "acc-cl-row", "data-id": id },
          h("td", {}, box),
          h("td", { text: String(c.name ?? "") }),
          h("td", { text: String(c.type ?? "") }),
          h("td", {}, group2, c.needs_user_input ? h("span", { class: "acc-cl-needs", style: "color:#b45309;margin-left:6px;font-size:11px;", text: "needs a group" }) : null)
        )
      );
    }
    table.append(tbody);
    all.addEventListener("change", () => {
      for (const b of boxes) {
        if (b.disabled) continue;
        b.checked = all.checked;
        const id = Number(b.dataset.id);
        st.selectedContacts = all.checked ? [...st.selectedContacts.filter((x) => x !== id), id] : st.selectedContacts.filter((x) => x !== id);
      }
      refresh2();
    });
    create.addEventListener("click", () => {
      const n = st.selectedContacts.length;
      if (!n) return;
      askAccept(`Create ${n} ledger(s) from selected contacts?`, () => void createLedgers(st, create, groupChoices), () => void 0);
    });
    refresh2();
    body3.append(
      h("div", { style: "display:flex;gap:10px;align-items:center;margin:6px 0;" }, h("label", { for: "accClFilter", text: "Show" }), filter, h("span", { style: "margin-left:auto;" }), create),
      st.unlinkedContacts.length ? table : h("div", { class: "acc-rpt-status", id: "accClNone", text: "Every contact of this kind has a ledger." })
    );
  }
  async function createLedgers(st, button2, choices) {
    const ids = [...st.selectedContacts];
    button2.disabled = true;
    button2.textContent = "Creating...";
    const groupOverrides = {};
    for (const id of ids) {
      const v = choices.get(id)?.value;
      if (v) groupOverrides[id] = v;
    }
    const a = await invoke("accounting:bulk-create-ledgers-from-contacts", { contactIds: ids, options: { groupOverrides, skipErrors: true } });
    if (!a.success) {
      toast(`❌ Bulk create failed: ${a.error || "no answer"}`, true);
      button2.disabled = false;
      button2.textContent = createCaption(st.selectedContacts.length);
      return;
    }
    const r = payload2(a) || {};
    const errors = Array.isArray(r.errors) ? r.errors : [];
    toast(`✅ Created: ${Number(r.created) || 0}, Skipped: ${Number(r.skipped) || 0}, Errors: ${errors.length}`);
    st.selectedContacts = [];
    await load(st);
    if (state === st) draw2(st);
  }
  function drawMapping(st, body3) {
    const types = [.../* @__PURE__ */ new Set([...Object.keys(DEFAULT_TYPE_MAPPING), ...Object.keys(st.typeMapping)])];
    const table = h("table", { class: "acc-rpt-table", id: "accClMapping" });
    table.append(h("thead", {}, h("tr", {}, h("th", { text: "Contact type" }), h("th", { text: "Ledger group" }))));
    const tbody = h("tbody");
    const choices = /* @__PURE__ */ new Map();
    const names = new Set(st.availableGroups.map((g) => g.name));
    for (const t of types) {
      const sel2 = h("select", { class: "acc-cl-map", "data-type": t });
      sel2.append(h("option", { value: "", text: "— user chooses —" }));
      for (const g of st.availableGroups) sel2.append(h("option", { value: g.name, text: g.name }));
      const cur = st.typeMapping[t];
      if (cur && !names.has(cur)) sel2.append(h("option", { value: cur, text: `${cur} (not in the books)` }));
      sel2.value = cur ?? "";
      choices.set(t, sel2);
      tbody.append(h("tr", {}, h("td", { text: t }), h("td", {}, sel2)));
    }
    table.append(tbody);
    const save = h("button", { type: "button", id: "accClSaveMapping", text: "💾 Save Mapping" });
    const reset = h("button", { type: "button", id: "accClResetMapping", style: "margin-left:8px;", text: "↺ Reset to defaults" });
    save.addEventListener("click", async () => {
      const mapping = {};
      for (const [t, sel2] of choices) mapping[t] = sel2.value || null;
      save.disabled = true;
      save.textContent = "Saving...";
      const a = await invoke("accounting:save-contact-ledger-mapping", mapping);
      save.disabled = false;
      save.textContent = "💾 Save Mapping";
      if (a.success === false) {
        toast(`❌ Save failed: ${a.error || "Failed"}`, true);
        return;
      }
      toast("✅ Mapping saved successfully");
      st.typeMapping = payload2(a);
      draw2(st);
    });
    reset.addEventListener(
      "click",
      () => askAccept("Reset all mappings to default values?", async () => {
        const a = await invoke("accounting:save-contact-ledger-mapping", { ...DEFAULT_TYPE_MAPPING });
        if (a.success === false) {
          toast(`❌ Reset failed: ${a.error || "Failed"}`, true);
          return;
        }
        toast("✅ Mapping reset to defaults");
        st.typeMapping = payload2(a);
        await load(st);
        if (state === st) draw2(st);
      }, () => void 0)
    );
    body3.append(table, h("div", { style: "margin-top:8px;" }, save, reset));
  }

  // app/src/modules/accounting/client/src/core/states.ts
  var STATE_CODES = {
    "01": "Jammu & Kashmir",
    "02": "Himachal Pradesh",
    "03": "Punjab",
    "04": "Chandigarh",
    "05": "Uttarakhand",
    "06": "Haryana",
    "07": "Delhi",
    "08": "Rajasthan",
    "09": "Uttar Pradesh",
    "10": "Bihar",
    "11": "Sikkim",
    "12": "Arunachal Pradesh",
    "13": "Nagaland",
    "14": "Manipur",
    "15": "Mizoram",
    "16": "Tripura",
    "17": "Meghalaya",
    "18": "Assam",
    "19": "West Bengal",
    "20": "Jharkhand",
    "21": "Odisha",
    "22": "Chhattisgarh",
    "23": "Madhya Pradesh",
    "24": "Gujarat",
    "25": "Dadra & Nagar Haveli and Daman & Diu",
    "26": "Dadra & Nagar Haveli and Daman & Diu",
    "27": "Maharashtra",
    "28": "Andhra Pradesh",
    "29": "Karnataka",
    "30": "Goa",
    "32": "Kerala",
    "33": "Tamil Nadu",
    "34": "Puducherry",
    "35": "Andaman & Nicobar Islands",
    "36": "Telangana",
    "37": "Andhra Pradesh",
    "38": "Ladakh"
  };
  var INDIAN_STATES = (() => {
    const byName2 = /* @__PURE__ */ new Map();
    for (const [code, name] of Object.entries(STATE_CODES)) byName2.set(name, code);
    return [...byName2].map(([name, code]) => ({ name, code })).sort((a, b) => a.code.localeCompare(b.code));
  })();
  function stateOfCode(code) {
    return STATE_CODES[String(code ?? "").slice(0, 2)];
  }

  // app/src/modules/accounting/client/src/dom/forms.ts
  function isShown(el, root) {
    for (let e = el; e && e !== root.parentElement; e = e.parentElement) {
      if (e.style?.display === "none") return false;
    }
    return true;
  }
  function showEl(el, on) {
    if (el) el.style.display = on ? "" : "none";
  }
  var LABEL_STYLE = "display:inline-block;width:170px;color:#333;";
  function line(label2, field2, ...after) {
    field2.classList.add("acc-mf-field");
    return h("div", { class: "acc-mf-line", style: "margin:3px 0;" }, h("label", { style: LABEL_STYLE, for: field2.id || null, text: label2 }), field2, ...after);
  }
  var textField = (id, width = 260) => h("input", { type: "text", id, autocomplete: "off", style: `width:${width}px;` });
  function yesNo(id, value = "No") {
    const f = h("input", { type: "text", id, class: "acc-grp-yesno", readonly: true, value, style: "width:50px;" });
    f.value = value;
    return f;
  }
  function choice(id, options4, value, width = 266) {
    const s = h("select", { id, style: `width:${width}px;` });
    for (const o of options4) s.append(h("option", { value: o, text: o }));
    if (value !== void 0) s.value = value;
    return s;
  }
  var section = (id, title, ...lines) => h("div", { id, class: "acc-mf-section", style: "margin-top:6px;" }, h("div", { class: "acc-gw-section", style: "padding-left:0;", text: title }), ...lines);
  function masterForm(o, ...content) {
    const panel2 = h("div", { id: o.id, class: "acc-gw-panel acc-mf", style: "min-width:560px;padding:0 14px 10px;" });
    panel2.append(h("div", { class: "acc-gw-panel-title", style: "margin:0 -14px 8px;", text: o.title }), ...content);
    panel2.append(h("div", { class: "acc-rpt-keys", text: "Enter: next field · Ctrl+A: accept · Esc: back" }));
    const all = () => Array.from(panel2.querySelectorAll(".acc-mf-field"));
    const order = () => all().filter((f) => f.dataset.field).sort((a, b) => Number(a.dataset.field) - Number(b.dataset.field));
    const form2 = {
      panel: panel2,
      renumber() {
        let n = 0;
        for (const f of all()) {
          if (isShown(f, panel2)) f.dataset.field = String(++n);
          else delete f.dataset.field;
        }
      },
      order,
      next(from) {
        const list6 = order();
        const i = list6.indexOf(from);
        return i >= 0 ? list6[i + 1] ?? null : null;
      },
      release: () => detach()
    };
    const detach = holdKeys(
      () => panel2,
      (e) => {
        if (e.defaultPrevented || Array.from(document.querySelectorAll(".acc-mf-popup")).some((p) => !p.contains(panel2))) return;
        const t = e.target;
        if (t && panel2.contains(t) && typeof t._keys === "function" && t._keys(e) === true) return;
        const k = e.key;
        if (k === "Escape") {
          stop(e);
          o.onEscape();
        } else if (e.ctrlKey && (k.toLowerCase() === "a" || !!o.alsoSave && k.toLowerCase() === o.alsoSave)) {
          stop(e);
          o.onSave();
        } else if (t?.classList?.contains("acc-grp-yesno") && (k === " " || /^[yYnN]$/.test(k))) {
          stop(e);
          const v = k === " " ? t.value === "Yes" ? "No" : "Yes" : /[yY]/.test(k) ? "Yes" : "No";
          if (v !== t.value) {
            t.value = v;
            t.dispatchEvent(new Event("change", { bubbles: true }));
          }
        } else if (k === "Enter" && !e.ctrlKey && !e.altKey && t && panel2.contains(t) && t.classList?.contains("acc-mf-field")) {
          stop(e);
          const next = form2.next(t);
          if (next) next.focus();
          else o.onSave();
        }
      }
    );
    return form2;
  }

  // app/src/modules/accounting/client/src/dom/addresses.ts
  var LABELS = {
    address_name: "Address name",
    address_line1: "Address line 1",
    address_line2: "Address line 2",
    city: "City",
    state: "State",
    pincode: "PIN code",
    contact_person: "Contact person",
    phone: "Phone",
    mobile: "Mobile",
    email: "E-mail",
    gstin: "GSTIN"
  };
  async function showPartyAddressesPopup(ledgerId, ledgerName) {
    const back2 = document.activeElement;
    const a = await invoke("accounting:get-party-addresses", { ledgerId });
    const list6 = a.success && Array.isArray(a.data) ? a.data : [];
    const p = openPopup({ id: "accPartyAddresses", width: 560, title: `Addresses of ${ledgerName}`, onClose: () => back2?.focus() });
    p.overlay.classList.add("acc-mf-popup");
    if (!a.success) p.body.append(h("div", { class: "acc-rpt-status", text: a.error || "The addresses could not be read" }));
    const rows2 = list6.map(
      (ad) => h(
        "div",
        { class: "acc-addr-row", style: "padding:4px 6px;border-bottom:1px solid #eee;cursor:pointer;" },
        h("b", { text: `${ad.address_name || ad.address_type}${Number(ad.is_default) ? " (default)" : ""}` }),
        ad.address_name ? h("span", { style: "color:#667;margin-left:6px;", text: ad.address_type }) : null,
        h("div", { text: addressLine(ad) })
      )
    );
    if (a.success && !rows2.length) p.body.append(h("div", { class: "acc-rpt-status", text: "No addresses yet" }));
    p.body.append(...rows2);
    const add = h("button", { type: "button", class: "acc-addr-new", style: "margin-top:8px;", text: "Alt+C: New address" });
    p.body.append(add, h("div", { class: "acc-rpt-keys", text: "Enter: alter · Alt+C: new · Esc: close" }));
    const open = (address) => {
      p.close();
      showPartyAddressForm(ledgerId, ledgerName, address);
    };
    rows2.forEach((r, i) => r.addEventListener("click", () => open(list6[i])));
    add.addEventListener("click", () => open(null));
    let at2 = rows2.length ? 0 : -1;
    highlight(rows2, at2, "acc-addr-hl", { background: "#ffd966" });
    p.keys((e) => {
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        p.close();
      } else if (e.altKey && (k === "c" || k === "C")) {
        stop(e);
        open(null);
      } else if ((k === "ArrowDown" || k === "ArrowUp") && rows2.length) {
        stop(e);
        at2 = moveIndex(at2, rows2.length, k === "ArrowDown" ? 1 : -1, false);
        highlight(rows2, at2, "acc-addr-hl", { background: "#ffd966" });
      } else if (k === "Enter" && at2 >= 0 && !(e.target instanceof HTMLButtonElement)) {
        stop(e);
        open(list6[at2]);
      }
    });
  }
  function showPartyAddressForm(ledgerId, ledgerName, address) {
    const p = openPopup({ id: "accAddressForm", width: 600 });
    p.overlay.classList.add("acc-mf-popup");
    const kind = choice("accAddrType", Object.values(ADDRESS_TYPES), String(address?.address_type || ADDRESS_TYPES.BILLING), 160);
    const fields = {};
    const lines = [line("Address type", kind)];
    for (const k of ADDRESS_TEXT_FIELDS) {
      const f = k === "state" ? choice("accAddrState", ["", ...INDIAN_STATES.map((s) => s.name)]) : textField(`accAddr_${k}`, k.startsWith("address_line") ? 360 : 260);
      const v = address?.[k];
      if (v !== null && v !== void 0) f.value = String(v);
      fields[k] = f;
      lines.push(line(LABELS[k], f));
    }
    const isDefault = yesNo("accAddrDefault", address ? Number(address.is_default) ? "Yes" : "No" : "No");
    lines.push(line("Default for its type", isDefault));
    const done = () => {
      form2.release();
      p.close();
      void showPartyAddressesPopup(ledgerId, ledgerName);
    };
    const form2 = masterForm({ id: "accAddressFormPanel", title: `${address ? "Alter" : "New"} address of ${ledgerName}`, onSave: () => void save(), onEscape: done }, ...lines);
    form2.panel.style.minWidth = "0";
    form2.renumber();
    p.body.append(form2.panel);
    kind.focus();
    async function save() {
      const values = { address_type: kind.value };
      for (const [k, f] of Object.entries(fields)) values[k] = f.value;
      const rec = addressRecord(ledgerId, values, isDefault.value === "Yes", address?.id ? Number(address.id) : null);
      const a = await invoke(address?.id ? "accounting:update-party-address" : "accounting:create-party-address", rec);
      if (!a.success) {
        toast(`Error: ${a.error || "the address was not saved"}`, true);
        return;
      }
      toast(address?.id ? "Address updated" : "Address created");
      done();
    }
  }

  // app/src/modules/accounting/client/src/core/masters.ts
  var KIND_NAMES = {
    party: ["sundry debtors", "sundry creditors"],
    bank: ["bank accounts", "bank od a/c"],
    revenue: ["indirect expenses", "direct expenses", "indirect incomes", "direct incomes", "purchase accounts", "sales accounts"],
    creditor: ["sundry creditors"],
    fixedAsset: ["fixed assets"]
  };
  function groupKinds(groupId, groups) {
    const out = /* @__PURE__ */ new Set();
    const seen = /* @__PURE__ */ new Set();
    let g = groupId ? groups.get(Number(groupId)) : void 0;
    while (g && !seen.has(g.id)) {
      seen.add(g.id);
      const n = String(g.name).trim().toLowerCase();
      for (const k of Object.keys(KIND_NAMES)) if (KIND_NAMES[k].includes(n)) out.add(k);
      g = g.parent_id ? groups.get(Number(g.parent_id)) : void 0;
    }
    return out;
  }
  var groupMap = (list6) => new Map(list6.map((g) => [Number(g.id), g]));
  function groupNamed(list6, text2) {
    const t = text2.trim().toLowerCase();
    return t ? list6.find((g) => String(g.name).toLowerCase() === t) : void 0;
  }
  function parentHint(g, groups) {
    if (!g) return "";
    const parent = (g.parent_id ? groups.get(Number(g.parent_id))?.name : void 0) ?? g.parent_name;
    return parent ? `(${parent})` : "";
  }
  var entryMatches = (name, typed) => name.toLowerCase().includes(typed.trim().toLowerCase());
  var GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][0-9A-Z]Z[0-9A-Z]$/;
  var GSTIN_FORMAT_ERROR = "Invalid GSTIN Format! Expected: 24ABCDE1234F1Z5";
  function checkGstinField(text2) {
    const g = String(text2 ?? "").trim().toUpperCase();
    if (g.length !== 15) return null;
    const out = {};
    const state7 = stateOfCode(g.slice(0, 2));
    if (state7) out.state = state7;
    if (!GSTIN_PATTERN.test(g)) out.error = GSTIN_FORMAT_ERROR;
    return out;
  }
  var SOURCE_LABELS = { custom: "Custom", specific: "Standard", sac: "SAC", chapter: "Chapter-wise", default: "Default" };
  var rateSourceLabel = (source) => SOURCE_LABELS[String(source ?? "")] ?? String(source ?? "");
  var hsnWorthAsking = (code) => String(code ?? "").trim().length >= 4;
  function detectGstRate(ledger) {
    if (!ledger) return 0;
    const raw = ledger.gst_rate;
    if (raw !== void 0 && raw !== null && raw !== "" && raw !== 0) {
      const n = parseFloat(String(raw).replace("%", "").trim());
      if (Number.isFinite(n) && n > 0) return n;
    }
    const m = /(\d+)\s*%/.exec(String(ledger.name ?? ""));
    return m ? Number(m[1]) : 0;
  }
  function taxKindOf(ledger, isTax) {
    if (!isTax || !ledger) return null;
    const n = String(ledger.name ?? "").toLowerCase();
    if (n.includes("igst")) return "IGST";
    if (n.includes("cgst")) return "CGST";
    if (n.includes("sgst") || n.includes("utgst")) return "SGST";
    return null;
  }
  var r2 = (n) => Math.round(Number((n * 100).toPrecision(15))) / 100;
  function proposeTax(kind, rows2, defaultRate, ledgerRate2) {
    let total = 0;
    for (const r of rows2) {
      if (r.isTax || !(r.amount > 0)) continue;
      const rate = r.rate > 0 ? r.rate : defaultRate > 0 ? defaultRate : ledgerRate2;
      if (!(rate > 0)) continue;
      total += kind === "IGST" ? r.amount * rate / 100 : r.amount * (rate / 2) / 100;
    }
    return r2(total);
  }
  function balanceText(answer) {
    const data = answer && typeof answer === "object" ? answer.closing ?? 0 : answer;
    const n = Number(data ?? 0);
    if (!Number.isFinite(n)) return null;
    return { text: `${Math.abs(n).toFixed(2)} ${n >= 0 ? "Dr" : "Cr"}`, credit: n < 0 };
  }
  function fieldKindOf(id) {
    return id === "accTopLedger" ? "party" : id === "accSalesLedger" ? "sales" : "entry";
  }
  function stockItemPayload(f) {
    const name = f.name.trim();
    if (!name) return null;
    const group2 = parseInt(f.group, 10);
    const rate = parseFloat(String(f.gstRate).replace("%", ""));
    return {
      name,
      stock_group_id: Number.isFinite(group2) && group2 > 0 ? group2 : "",
      unit: f.unit.trim() || "Nos",
      hsn_code: f.hsn.trim(),
      gst_rate: Number.isFinite(rate) ? rate : 18,
      opening_qty: 0,
      opening_rate: 0
    };
  }

  // app/src/modules/accounting/client/src/dom/masters.ts
  var CREATE_MASTERS = [
    ["Group", "showCreateGroupForm"],
    ["Ledger", "showCreateLedgerForm"],
    ["Multiple Accounts (grid)", "openMultiLedgerCreate"],
    ["Currency", "showCreateCurrencyForm"],
    ["Voucher Type", "showCreateVoucherTypeForm"],
    ["Voucher Class", "showCreateVoucherClassForm"],
    ["Stock Group", "showCreateStockGroupForm"],
    ["Stock Category", "showCreateStockCategoryForm"],
    ["Stock Item", "showCreateStockItemForm"],
    ["Unit", "showCreateUnitForm"],
    ["Godown", "showCreateGodownForm"],
    ["GST Registration", "showCreateGstRegistrationForm"],
    ["GST Classification", "showCreateGstClassificationForm"],
    ["Company GST Details", "showCompanyGstForm"],
    ["Company Address", "showCompanyAddressForm"],
    ["PAN/CIN Details", "showPanDetailsForm"]
  ];
  function runMaster(label2, fn) {
    if (inWebClient() && !WEB_MASTERS.has(fn)) {
      showDesktopLine(label2);
      return;
    }
    if (!callPage(fn)) toast(`Not available yet: ${label2}`, true);
  }
  function openCreateMaster() {
    const search = h("input", { type: "text", id: "accCmSearch", autocomplete: "off", placeholder: "Type to filter", style: "width:100%;box-sizing:border-box;margin:6px 0;" });
    const items = CREATE_MASTERS.map(([label2, fn]) => {
      const el = h("div", { class: "acc-gw-item acc-cm-item", "data-master": fn, text: label2 });
      if (inWebClient() && !WEB_MASTERS.has(fn)) markEntry(el, label2);
      el._run = () => runMaster(label2, fn);
      return el;
    });
    const panel2 = h("div", { class: "acc-gw-panel", id: "accCreateMaster" }, h("div", { class: "acc-gw-panel-title", text: "Create Master" }), h("div", { style: "padding:0 10px;" }, search), h("div", { class: "acc-gw-menu" }, ...items));
    showScreen(panel2);
    let active = 0;
    const shownItems = () => items.filter((i) => i.style.display !== "none");
    const mark2 = () => items.forEach((el, i) => el.classList.toggle("active", i === active && el.style.display !== "none"));
    items.forEach((el, i) => {
      el.addEventListener("click", () => el._run());
      el.addEventListener("mouseenter", () => {
        active = i;
        mark2();
      });
    });
    search.addEventListener("input", () => {
      const text2 = search.value.toLowerCase();
      for (const el of items) el.style.display = (el.textContent || "").toLowerCase().includes(text2) ? "" : "none";
      const first = shownItems()[0];
      if (first) active = items.indexOf(first);
      mark2();
    });
    search.addEventListener("keydown", (e) => {
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        restoreGateway();
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        const list6 = shownItems();
        const at2 = list6.indexOf(items[active]);
        const to = list6[moveIndex(at2 < 0 ? 0 : at2, list6.length, k === "ArrowDown" ? 1 : -1, false)];
        if (!to) return;
        active = items.indexOf(to);
        mark2();
        if (typeof to.scrollIntoView === "function") to.scrollIntoView({ block: "nearest" });
      } else if (k === "Enter") {
        stop(e);
        const el = items[active];
        if (el && el.style.display !== "none") el._run();
      }
    });
    mark2();
    search.focus();
  }
  function underList(input, panelId, onChoose, onLeave) {
    const panel2 = h("div", { id: panelId, class: "acc-grp-list", tabindex: -1, style: "display:none;position:absolute;z-index:50;background:#fff;border:1px solid #9bb0c8;max-height:240px;overflow:auto;width:266px;margin-left:174px;" });
    let entries = [];
    let els = [];
    let at2 = -1;
    const shown2 = () => els.filter((e) => e.style.display !== "none");
    const render = () => {
      els = entries.map((g) => {
        const el = h("div", { class: "acc-grp-list-item", "data-id": g.id, "data-name": g.name, style: "padding:2px 8px;cursor:pointer;", text: g.name });
        el.addEventListener("mousedown", (ev) => ev.preventDefault());
        el.addEventListener("click", () => choose(g));
        return el;
      });
      panel2.replaceChildren(...els);
    };
    const mark2 = () => highlight(els, at2, "acc-grp-hl", { background: "#1f4e79", color: "#fff" });
    const filter = () => {
      const text2 = String(input.value ?? "");
      for (const el of els) el.style.display = entryMatches(el.dataset.name || "", text2) ? "" : "none";
      at2 = -1;
      mark2();
    };
    const open = () => {
      if (!els.length) return;
      panel2.style.display = "";
    };
    const hide = () => {
      panel2.style.display = "none";
      at2 = -1;
      mark2();
    };
    const choose = (g) => {
      at2 = -1;
      hide();
      onChoose(g);
    };
    input.addEventListener("focus", () => {
      filter();
      open();
    });
    input.addEventListener("input", () => {
      filter();
      open();
    });
    input.addEventListener("blur", () => {
      setTimeout(() => {
        if (panel2.contains(document.activeElement)) return;
        hide();
        onLeave();
      }, 200);
    });
    input._keys = (e) => {
      const k = e.key;
      const list6 = shown2();
      if ((k === "ArrowDown" || k === "ArrowUp") && panel2.style.display !== "none" && list6.length) {
        stop(e);
        const cur = list6.indexOf(els[at2]);
        const to = list6[cur < 0 ? k === "ArrowDown" ? 0 : list6.length - 1 : moveIndex(cur, list6.length, k === "ArrowDown" ? 1 : -1, false)];
        at2 = els.indexOf(to);
        mark2();
        return true;
      }
      if (k === "Enter" && !e.ctrlKey && at2 >= 0 && els[at2]?.style.display !== "none" && panel2.style.display !== "none") {
        stop(e);
        choose(entries[at2]);
        return true;
      }
      if (k === "Escape" && panel2.style.display !== "none") {
        stop(e);
        hide();
        return true;
      }
      return false;
    };
    return {
      panel: panel2,
      isOpen: () => panel2.style.display !== "none",
      hide,
      setEntries(list6) {
        entries = list6;
        render();
        filter();
        if (document.activeElement === input) open();
      }
    };
  }
  async function loadGroups() {
    const a = await invoke("accounting:get-groups");
    return a.success && Array.isArray(a.data) ? a.data.map((g) => ({ ...g, id: Number(g.id) })) : [];
  }
  var focusLater = (f, ms = 0) => setTimeout(() => f?.focus(), ms);
  var NATURES = ["Assets", "Liabilities", "Income", "Expense"];
  function backFromGroup(form2, createdName) {
    form2.release();
    const w = W();
    if (w._accGroupReturnToLedger) {
      w._accGroupReturnToLedger = false;
      w._accCreatedGroupName = createdName;
      showCreateLedgerForm({ keepHandover: true });
      return;
    }
    openCreateMaster();
  }
  function showCreateGroupForm() {
    const name = textField("accGrpName");
    const under = textField("accGrpUnder");
    const nature = choice("accGrpNature", NATURES);
    const gross = yesNo("accGrpGross");
    const st = { parentId: null, primary: false, groups: [] };
    const natureLine = line("Nature of group", nature);
    const form2 = masterForm(
      { id: "accGroupForm", title: "Group Creation", onSave: () => void save(), onEscape: () => backFromGroup(form2, null) },
      line("Name", name),
      line("Under", under),
      h("div", {}),
      natureLine,
      line("Affects gross profit", gross)
    );
    const setPrimary = (on) => {
      st.primary = on;
      if (on) st.parentId = null;
      showEl(natureLine, on);
      form2.renumber();
    };
    const list6 = underList(
      under,
      "accGrpListPanel",
      (g) => {
        if (g.id === 0) {
          under.value = "Primary";
          setPrimary(true);
        } else {
          st.parentId = g.id;
          under.value = g.name;
          setPrimary(false);
        }
        form2.next(under)?.focus();
      },
      () => {
        const text2 = under.value.trim();
        if (!text2) return;
        if (text2.toLowerCase() === "primary") {
          under.value = "Primary";
          return setPrimary(true);
        }
        if (st.parentId || st.primary) return;
        const g = groupNamed(st.groups, text2);
        if (g) {
          st.parentId = g.id;
          under.value = g.name;
          setPrimary(false);
        } else under.value = "";
      }
    );
    under.addEventListener("input", () => {
      st.parentId = null;
      st.primary = false;
    });
    form2.panel.querySelector(".acc-mf-line:nth-of-type(2)")?.after(list6.panel);
    showEl(natureLine, false);
    form2.renumber();
    showScreen(form2.panel);
    name.focus();
    void loadGroups().then((gs) => {
      st.groups = gs;
      list6.setEntries([{ id: 0, name: "Primary" }, ...gs.map((g) => ({ id: g.id, name: g.name }))]);
    });
    async function save() {
      const n = name.value.trim();
      if (!n) {
        toast("Name is required", true);
        name.focus();
        return;
      }
      if (groupNamed(st.groups, n)) {
        toast(`Group "${n}" already exists`, true);
        name.focus();
        return;
      }
      if (!st.primary && !st.parentId) {
        toast("Choose the group it is under, or Primary", true);
        under.focus();
        return;
      }
      const parent = st.parentId ? st.groups.find((g) => g.id === st.parentId) : void 0;
      const a = await invoke("accounting:create-group", {
        name: n,
        parent_id: st.primary ? null : st.parentId,
        nature: st.primary ? nature.value : parent?.nature ?? null,
        is_primary: st.primary ? 1 : 0,
        affects_gross_profit: gross.value === "Yes" ? 1 : 0
      });
      if (!a.success) {
        toast(`Error: ${a.error || "the group was not saved"}`, true);
        return;
      }
      toast(`Group "${n}" created`);
      backFromGroup(form2, n);
    }
  }
  var LEDGER_TYPES = ["Not Applicable", "Invoice Rounding"];
  var GST_APPLICABILITY = ["Applicable", "Not Applicable", "Undefined"];
  var REGISTRATION_TYPES = ["Regular", "Composition", "Unregistered", "Consumer"];
  var ROUNDING_METHODS = ["Normal Rounding", "Upward Rounding", "Downward Rounding"];
  var STATES = ["", ...INDIAN_STATES.map((s) => s.name)];
  async function rateFromHsn(code, rate) {
    if (!hsnWorthAsking(code) || !W().api || typeof W().api.invoke !== "function") return;
    const a = await invoke("accounting:get-gst-rate-by-hsn", { code: code.trim() });
    const r = a.success ? a.data?.rate : void 0;
    if (r === void 0 || r === null || r === "") return;
    rate.value = `${r}%`;
    toast(`GST Rate auto-filled: ${r}% (${rateSourceLabel(a.data?.source)})`);
  }
  var numOrNull = (v) => v.trim() === "" ? null : Number(v.replace(/[,%]/g, ""));
  var textOrNull = (v) => v.trim() === "" ? null : v.trim();
  function ledgerFields(p) {
    return {
      name: textField(`${p}Name`),
      alias: textField(`${p}Alias`),
      under: textField(`${p}Under`),
      type: choice(`${p}Type`, LEDGER_TYPES),
      roundMethod: choice(`${p}RoundMethod`, ROUNDING_METHODS),
      roundLimit: textField(`${p}RoundLimit`, 80),
      mailingName: textField(`${p}MailingName`),
      address: textField(`${p}Address`, 360),
      state: choice(`${p}State`, STATES),
      country: Object.assign(textField(`${p}Country`), { value: "India" }),
      pincode: textField(`${p}Pincode`, 100),
      phone: textField(`${p}Phone`, 160),
      email: textField(`${p}Email`),
      regType: choice(`${p}RegType`, REGISTRATION_TYPES),
      gstin: textField(`${p}Gstin`, 180),
      pan: textField(`${p}Pan`, 140),
      gstApplicable: choice(`${p}GstApplicability`, GST_APPLICABILITY),
      hsn: textField(`${p}Hsn`, 120),
      gstRate: textField(`${p}GstRate`, 80),
      msme: yesNo(`${p}Msme`),
      udyam: textField(`${p}Udyam`, 200),
      bankName: textField(`${p}BankName`),
      bankAccount: textField(`${p}BankAccount`, 200),
      billWise: yesNo(`${p}BillWise`),
      creditDays: textField(`${p}CreditDays`, 80),
      ob: textField(`${p}OB`, 140),
      obType: choice(`${p}OBType`, ["Dr", "Cr"], "Dr", 60)
    };
  }
  async function saveMsme(f, ledgerId) {
    if (f.msme.value !== "Yes" || !f.udyam.value.trim() || !ledgerId) return;
    const a = await invoke("accounting:set-msme-registration", { ledgerId, udyam_number: f.udyam.value.trim().toUpperCase() });
    if (!a.success) toast(`MSME registration not saved: ${a.error || "no answer"}`, true);
  }
  function ledgerRecord(f, groupId, kinds, gstShown) {
    const rec = {
      name: f.name.value.trim(),
      alias: textOrNull(f.alias.value),
      group_id: groupId,
      opening_balance: numOrNull(f.ob.value) ?? 0,
      opening_type: f.obType.value,
      is_bill_wise: f.billWise.value === "Yes" ? 1 : 0,
      credit_days: numOrNull(f.creditDays.value)
    };
    if (kinds.has("party") || kinds.has("fixedAsset")) {
      const state7 = f.state.value;
      Object.assign(rec, {
        mailing_name: textOrNull(f.mailingName.value),
        address: textOrNull(f.address.value),
        state: state7 || null,
        state_code: INDIAN_STATES.find((s) => s.name === state7)?.code ?? null,
        country: textOrNull(f.country.value),
        pincode: textOrNull(f.pincode.value),
        phone: textOrNull(f.phone.value),
        email: textOrNull(f.email.value),
        registration_type: f.regType.value,
        gstin: textOrNull(f.gstin.value.toUpperCase()),
        pan_number: textOrNull(f.pan.value.toUpperCase())
      });
    }
    if ((kinds.has("bank") || kinds.has("fixedAsset")) && f.bankName.value.trim()) {
      rec.bank_name = f.bankName.value.trim();
      rec.bank_account_number = textOrNull(f.bankAccount.value);
    }
    if (gstShown) rec.gst_rate = numOrNull(f.gstRate.value) ?? 0;
    return rec;
  }
  function leaveLedgerForm(form2, saved, from) {
    form2.release();
    if (from === "voucher" && callPage("_restoreLedgerVoucher", saved)) return;
    if (from === "menu") openCreateMaster();
    else restoreGateway();
  }
  var lastGroup = () => W()._accLastLedgerGroup ?? null;
  function showCreateLedgerForm(opts = {}) {
    const w = W();
    const from = byId("_accVoucherPreserved") ? "voucher" : byId("accCreateMaster") ? "menu" : "gateway";
    if (!opts.keepHandover) w._accLedgerFormFrom = from;
    const cameFrom = opts.keepHandover ? w._accLedgerFormFrom ?? from : from;
    const f = ledgerFields("accLed");
    const hint = h("span", { id: "accLedUnderParent", style: "margin-left:8px;color:#667;font-size:12px;" });
    const st = { groupId: null, groups: [], map: /* @__PURE__ */ new Map() };
    const gstExtra = yesNo("accLedGstExtra", "Yes");
    const bankProvide = yesNo("accLedBankProvide");
    const rounding = h("div", { id: "accLedRoundingFields" }, line("Rounding method", f.roundMethod), line("Rounding limit", f.roundLimit));
    const typeBlock = h("div", { id: "accLedTypeBlock" }, line("Type of ledger", f.type), rounding);
    const mail = section("accLedMailSection", "Mailing Details", line("Mailing name", f.mailingName), line("Address", f.address), line("State", f.state), line("Country", f.country), line("PIN code", f.pincode), line("Phone", f.phone), line("E-mail", f.email));
    const taxReg = section("accLedTaxRegSection", "Tax Registration Details", line("Registration type", f.regType), line("GSTIN/UIN", f.gstin), line("PAN/IT No.", f.pan));
    const gstSection = section("accLedGstSection", "GST Details", line("HSN/SAC", f.hsn), line("GST rate", f.gstRate));
    const gstBlock = h("div", { id: "accLedGstBlock" }, line("GST applicability", f.gstApplicable), line("Set/alter GST details", gstExtra), gstSection);
    const msmeDetails = h("div", { id: "accLedMsmeDetailsSection" }, line("Udyam registration no.", f.udyam));
    const msme = section("accLedMsmeSection", "MSME Registration", line("MSME registered", f.msme), msmeDetails);
    const bankDetails = h("div", { id: "accLedBankDetailsSection" }, line("Bank name", f.bankName), line("A/c no.", f.bankAccount));
    const bank = section("accLedBankSection", "Banking Details", line("Provide bank details", bankProvide), bankDetails);
    const billing = h("div", { id: "accLedBillingBlock" }, line("Maintain balances bill-by-bill", f.billWise), line("Default credit period (days)", f.creditDays));
    const form2 = masterForm(
      { id: "accLedgerForm", title: "Ledger Creation", onSave: () => void save(), onEscape: () => leaveLedgerForm(form2, null, cameFrom) },
      line("Name", f.name),
      line("(alias)", f.alias),
      line("Under", f.under, hint),
      typeBlock,
      gstBlock,
      mail,
      taxReg,
      msme,
      bank,
      billing,
      line("Opening balance", f.ob, f.obType)
    );
    f.ob.id = "accLedOB";
    const kinds = () => groupKinds(st.groupId, st.map);
    const state7 = { gstApplicable: f.gstApplicable.value };
    const apply = () => {
      const k = kinds();
      const revenue = k.has("revenue");
      showEl(typeBlock, revenue);
      showEl(rounding, revenue && f.type.value === "Invoice Rounding");
      showEl(mail, k.has("party"));
      showEl(gstBlock, revenue);
      showEl(gstSection, revenue && gstExtra.value === "Yes");
      showEl(taxReg, k.has("party") || revenue && f.gstApplicable.value !== "Not Applicable");
      showEl(msme, k.has("creditor"));
      showEl(msmeDetails, f.msme.value === "Yes");
      showEl(bank, k.has("bank"));
      showEl(bankDetails, bankProvide.value === "Yes");
      showEl(billing, k.has("party") || !(k.has("bank") || revenue));
      form2.renumber();
    };
    const applyGstApplicability = () => {
      state7.gstApplicable = f.gstApplicable.value;
      gstExtra.value = f.gstApplicable.value === "Not Applicable" ? "No" : "Yes";
      apply();
    };
    f.type.addEventListener("change", () => {
      if (f.type.value === "Invoice Rounding") {
        f.gstApplicable.value = "Not Applicable";
        applyGstApplicability();
      } else apply();
    });
    f.gstApplicable.addEventListener("change", applyGstApplicability);
    for (const q2 of [gstExtra, f.msme, bankProvide]) q2.addEventListener("change", apply);
    const setGroup = (g) => {
      st.groupId = g.id;
      f.under.value = g.name;
      hint.textContent = parentHint(g, st.map);
      apply();
    };
    const list6 = underList(
      f.under,
      "accLedListPanel",
      (e) => {
        const g = st.map.get(e.id);
        if (!g) return;
        w._accLastLedgerGroup = { id: g.id, name: g.name };
        setGroup(g);
        setTimeout(() => {
          const at2 = document.activeElement;
          if (at2 === f.under || at2 === document.body || !at2) (form2.next(f.under) ?? byId("accLedOB"))?.focus();
        }, 50);
      },
      () => {
        const text2 = f.under.value.trim();
        if (!text2 || st.groupId) return;
        const g = groupNamed(st.groups, text2);
        if (g) setGroup(g);
        else {
          f.under.value = "";
          hint.textContent = "";
          apply();
        }
      }
    );
    const underKeys = f.under._keys;
    f.under._keys = (e) => {
      if (e.altKey && (e.key === "c" || e.key === "C")) {
        stop(e);
        form2.release();
        w._accGroupReturnToLedger = true;
        w._accCreatedGroupName = null;
        w._accLedgerHeld = snapshotForm(f);
        showCreateGroupForm();
        return true;
      }
      return underKeys(e);
    };
    f.under.addEventListener("input", () => {
      st.groupId = null;
      hint.textContent = "";
    });
    f.under.closest(".acc-mf-line")?.after(list6.panel);
    f.name.addEventListener("blur", () => {
      const n = f.name.value.trim();
      if (!n || st.groupId) return;
      void invoke("accounting:suggest-group", { name: n }).then((a) => {
        const g = a.success && a.data && a.data.id ? st.map.get(Number(a.data.id)) ?? { id: Number(a.data.id), name: String(a.data.name) } : null;
        if (!g || f.under.value.trim() || st.groupId) return;
        setGroup(g);
      });
    });
    f.gstin.addEventListener("blur", () => {
      const r = checkGstinField(f.gstin.value);
      if (!r) return;
      if (r.state) f.state.value = r.state;
      if (r.error) toast(r.error, true);
    });
    f.hsn.addEventListener("blur", () => void rateFromHsn(f.hsn.value, f.gstRate));
    apply();
    showScreen(form2.panel);
    const held = opts.keepHandover ? w._accLedgerHeld : null;
    w._accLedgerHeld = null;
    if (held) restoreForm(f, held);
    else if (cameFrom === "voucher" && w._accAltCPrefillName) f.name.value = String(w._accAltCPrefillName);
    f.name.focus();
    void loadGroups().then((gs) => {
      st.groups = gs;
      st.map = groupMap(gs);
      list6.setEntries(gs.map((g) => ({ id: g.id, name: g.name })));
      const created = opts.keepHandover ? w._accCreatedGroupName : null;
      w._accCreatedGroupName = null;
      const start = created ? groupNamed(gs, created) : lastGroup() ? st.map.get(lastGroup().id) : void 0;
      if (start && !f.under.value.trim()) setGroup(start);
      if (created && start) {
        w._accLastLedgerGroup = { id: start.id, name: start.name };
        focusLater(form2.next(f.under) ?? f.ob, 50);
      }
    });
    async function save() {
      const name = f.name.value.trim();
      if (!name) {
        toast("Name is required", true);
        f.name.focus();
        return;
      }
      if (!st.groupId) {
        toast("Choose the group the ledger is under", true);
        f.under.focus();
        return;
      }
      const k = kinds();
      const rec = ledgerRecord(f, st.groupId, k, k.has("revenue") && gstExtra.value === "Yes");
      const a = await invoke("accounting:create-ledger", rec);
      if (!a.success) {
        toast(`Error: ${a.error || "the ledger was not saved"}`, true);
        return;
      }
      toast(`Ledger "${name}" created`);
      if (k.has("creditor")) await saveMsme(f, Number(a.data?.id ?? a.id));
      leaveLedgerForm(form2, a.data ?? { ...rec, id: a.id }, cameFrom);
    }
  }
  function snapshotForm(f) {
    const out = {};
    for (const [k, el] of Object.entries(f)) out[k] = el.value;
    return out;
  }
  function restoreForm(f, held) {
    for (const [k, el] of Object.entries(f)) if (k in held && k !== "under") el.value = held[k];
  }
  async function showAlterLedgerForm(ledgerId) {
    const w = W();
    const [la, groups] = await Promise.all([invoke("accounting:get-ledger", { id: Number(ledgerId) }), loadGroups()]);
    const led = la.success ? la.data : null;
    if (!led) {
      toast("Ledger not found", true);
      return;
    }
    const from = byId("_accVoucherPreserved") ? "voucher" : "gateway";
    const back2 = typeof w._accLedgerAlterBack === "function" ? w._accLedgerAlterBack : null;
    w._accLedgerAlterBack = null;
    const f = ledgerFields("accAlt");
    const map = groupMap(groups);
    const st = { groupId: Number(led.group_id) || null, own: { id: Number(led.group_id) || null, name: String(led.group_name ?? map.get(Number(led.group_id))?.name ?? "") }, gst: false };
    const rounding = h("div", { id: "accAltRoundingFields" }, line("Rounding method", f.roundMethod), line("Rounding limit", f.roundLimit));
    const invRound = section("accAltInvRoundSection", "Invoice Rounding", line("Type of ledger", f.type), rounding);
    const mail = section("accAltMailSection", "Mailing Details", line("Mailing name", f.mailingName), line("Address", f.address), line("State", f.state), line("Country", f.country), line("PIN code", f.pincode), line("Phone", f.phone), line("E-mail", f.email), line("Registration type", f.regType), line("GSTIN/UIN", f.gstin), line("PAN/IT No.", f.pan));
    const addresses = h("button", { type: "button", id: "accAltAddresses", style: "margin:4px 0 0 174px;", text: "Other addresses…" });
    addresses.addEventListener("click", () => void showPartyAddressesPopup(Number(led.id), f.name.value.trim() || String(led.name)));
    mail.append(addresses);
    const bank = section("accAltBankSection", "Banking Details", line("Bank name", f.bankName), line("A/c no.", f.bankAccount));
    const msmeDetails = h("div", { id: "accAltMsmeDetailsSection" }, line("Udyam registration no.", f.udyam));
    const msme = section("accAltMsmeSection", "MSME Registration", line("MSME registered", f.msme), msmeDetails);
    const gstSection = section("accAltGstSection", "GST Details", line("HSN/SAC", f.hsn), line("GST rate", f.gstRate));
    const form2 = masterForm(
      { id: "accAlterLedgerForm", title: "Ledger Alteration", onSave: () => void save(), onEscape: () => leave2(null) },
      line("Name", f.name),
      line("(alias)", f.alias),
      line("Under", f.under),
      line("GST applicability", f.gstApplicable),
      gstSection,
      invRound,
      mail,
      bank,
      msme,
      line("Maintain balances bill-by-bill", f.billWise),
      line("Default credit period (days)", f.creditDays),
      line("Opening balance", f.ob, f.obType)
    );
    const kinds = () => groupKinds(st.groupId, map);
    const apply = () => {
      showEl(rounding, f.type.value === "Invoice Rounding");
      showEl(gstSection, st.gst);
      showEl(msmeDetails, f.msme.value === "Yes");
      form2.renumber();
    };
    const applyGroup = () => {
      const k = kinds();
      const fixed2 = k.has("fixedAsset");
      showEl(mail, k.has("party") || fixed2);
      showEl(addresses, k.has("party"));
      showEl(bank, k.has("bank") || fixed2);
      showEl(msme, k.has("creditor"));
      st.gst = k.has("revenue") || fixed2;
      showEl(invRound, st.gst);
      apply();
    };
    const applyGstApplicability = () => {
      st.gst = f.gstApplicable.value !== "Not Applicable";
      apply();
    };
    f.type.addEventListener("change", () => {
      if (f.type.value === "Invoice Rounding") {
        f.gstApplicable.value = "Not Applicable";
        applyGstApplicability();
      } else apply();
    });
    f.gstApplicable.addEventListener("change", applyGstApplicability);
    f.msme.addEventListener("change", apply);
    const list6 = underList(
      f.under,
      "accAltListPanel",
      (e) => {
        st.groupId = e.id;
        f.under.value = e.name;
        applyGroup();
        form2.next(f.under)?.focus();
      },
      () => {
        const text2 = f.under.value.trim();
        if (st.groupId && map.get(st.groupId)?.name === text2) return;
        const g = text2 ? groupNamed(groups, text2) : void 0;
        if (g) {
          st.groupId = g.id;
          f.under.value = g.name;
        } else {
          st.groupId = st.own.id;
          f.under.value = st.own.name;
        }
        applyGroup();
      }
    );
    f.under.addEventListener("input", () => {
      st.groupId = null;
    });
    f.under.closest(".acc-mf-line")?.after(list6.panel);
    list6.setEntries(groups.map((g) => ({ id: g.id, name: g.name })));
    f.hsn.addEventListener("blur", () => void rateFromHsn(f.hsn.value, f.gstRate));
    const v = (x) => x === null || x === void 0 ? "" : String(x);
    f.name.value = v(led.name);
    f.alias.value = v(led.alias);
    f.under.value = st.own.name;
    f.mailingName.value = v(led.mailing_name);
    f.address.value = v(led.address);
    f.state.value = STATES.includes(v(led.state)) ? v(led.state) : "";
    f.country.value = v(led.country) || "India";
    f.pincode.value = v(led.pincode);
    f.phone.value = v(led.phone ?? led.mobile);
    f.email.value = v(led.email);
    if (REGISTRATION_TYPES.includes(v(led.registration_type))) f.regType.value = v(led.registration_type);
    f.gstin.value = v(led.gstin);
    f.pan.value = v(led.pan_number);
    f.gstRate.value = Number(led.gst_rate) > 0 ? `${Number(led.gst_rate)}%` : "";
    f.bankName.value = v(led.bank_name);
    f.bankAccount.value = v(led.bank_account_number);
    f.billWise.value = Number(led.is_bill_wise) ? "Yes" : "No";
    f.creditDays.value = v(led.credit_days);
    const ob = Number(led.opening_balance) || 0;
    f.ob.value = ob ? Math.abs(ob).toFixed(2) : "";
    f.obType.value = led.opening_type === "Cr" || ob < 0 ? "Cr" : "Dr";
    applyGroup();
    showScreen(form2.panel);
    f.name.focus();
    function leave2(saved) {
      form2.release();
      if (from === "voucher" && callPage("_restoreLedgerVoucher", saved)) return;
      if (back2) back2(saved);
      else restoreGateway();
    }
    async function save() {
      const name = f.name.value.trim();
      if (!name) {
        toast("Name is required", true);
        f.name.focus();
        return;
      }
      if (!st.groupId) {
        toast("Choose the group the ledger is under", true);
        f.under.focus();
        return;
      }
      const rec = ledgerRecord(f, st.groupId, kinds(), st.gst);
      const a = await invoke("accounting:update-ledger", { id: Number(led.id), ...rec });
      if (!a.success) {
        toast(`Error: ${a.error || "the ledger was not saved"}`, true);
        return;
      }
      toast(`Ledger "${name}" altered`);
      if (kinds().has("creditor")) await saveMsme(f, Number(led.id));
      leave2(a.data ?? { ...led, ...rec });
    }
  }

  // app/src/modules/accounting/client/src/core/voucher-lines.ts
  var r22 = (n) => Math.round(Number((n * 100).toPrecision(15))) / 100;
  function sortInvoiceRows(rows2, typeName, salesLedgerId) {
    const out = { items: [], itemTotal: 0, taxTotal: 0, taxLines: [], otherLines: [] };
    const itemsDebit = typeName === "Purchase";
    for (const row of rows2) {
      if (row.isTaxLedger && row.ledgerId) {
        out.taxTotal = r22(out.taxTotal + row.amount);
        if (row.amount) out.taxLines.push({ ledger_id: row.ledgerId, amount: row.amount, is_debit: itemsDebit });
      } else if (row.isGstRow && row.ledgerId) {
        out.otherLines.push({ ledger_id: row.ledgerId, amount: row.amount });
      } else if (row.amount > 0 && row.text.trim()) {
        out.itemTotal = r22(out.itemTotal + row.amount);
        out.items.push({
          stock_item_id: row.stockItemId ?? null,
          item_name: row.text.trim(),
          ledger_id: salesLedgerId ?? 0,
          amount: row.amount,
          qty: row.qty,
          rate: row.rate,
          is_debit: itemsDebit,
          gst_rate: row.gstRate || 0
        });
      } else if (row.amount > 0) {
        out.itemTotal = r22(out.itemTotal + row.amount);
      }
    }
    return out;
  }
  var signed = (ledger_id, amount, is_debit) => amount < 0 ? { ledger_id, amount: r22(-amount), is_debit: !is_debit } : { ledger_id, amount: r22(amount), is_debit };
  function buildLines(input) {
    const { typeName, layout, rows: rows2 } = input;
    const missing2 = rows2.find((r) => r.text.trim() && !r.ledgerId && (layout !== "invoice" || r.isGstRow || r.isTaxLedger));
    if (missing2) return { error: `Ledger not found: ${missing2.text.trim()}` };
    if (layout === "double") {
      const lines = rows2.filter((r) => r.ledgerId && (r.dr > 0 || r.cr > 0)).map((r) => ({ ledger_id: r.ledgerId, amount: r.dr > 0 ? r.dr : r.cr, is_debit: r.dr > 0, description: r.description || void 0 }));
      return { lines };
    }
    if (!input.topLedgerId) return { error: layout === "single" ? "Select the account ledger" : "Select the party ledger" };
    if (layout === "single") {
      const rowsDebit = typeName !== "Receipt";
      const body4 = rows2.filter((r) => r.ledgerId && r.amount > 0).map((r) => ({
        ledger_id: r.ledgerId,
        amount: r.amount,
        is_debit: rowsDebit,
        description: r.description || void 0
      }));
      const total2 = r22(body4.reduce((s, l) => s + l.amount, 0));
      return { lines: total2 > 0 ? [{ ledger_id: input.topLedgerId, amount: total2, is_debit: !rowsDebit }, ...body4] : body4 };
    }
    const bodyDebit = typeName === "Purchase";
    let body3;
    if (layout === "accounting-invoice") {
      body3 = rows2.filter((r) => r.ledgerId && r.amount !== 0).map((r) => signed(r.ledgerId, r.amount, bodyDebit));
    } else {
      if (!input.salesLedgerId) return { error: typeName === "Purchase" ? "Select the purchase ledger" : "Select the sales ledger" };
      const sorted = sortInvoiceRows(rows2, typeName, input.salesLedgerId);
      body3 = [...sorted.items, ...sorted.taxLines, ...sorted.otherLines.map((l) => signed(l.ledger_id, l.amount, bodyDebit))];
    }
    const total = r22(body3.reduce((s, l) => s + (l.is_debit === bodyDebit ? l.amount : -l.amount), 0));
    return { lines: total > 0 ? [{ ledger_id: input.topLedgerId, amount: total, is_debit: !bodyDebit }, ...body3] : body3 };
  }
  function isTaxLedger(ledger) {
    if (!ledger) return false;
    if (String(ledger.group_name ?? "").trim().toLowerCase() === "duties & taxes") return true;
    const t = String(ledger.tax_type ?? ledger.type_of_duty ?? "").trim().toLowerCase();
    return t === "gst" || t === "cgst" || t === "sgst" || t === "igst" || t === "cess";
  }

  // app/src/modules/accounting/client/src/core/gst.ts
  var paise = (n) => Math.round(Number(((Number(n) || 0) * 100).toPrecision(15))) / 100;
  function splitTax(tax, interstate) {
    if (interstate) return { cgst: 0, sgst: 0, igst: tax };
    const cgst = paise(tax / 2);
    return { cgst, sgst: paise(tax - cgst), igst: 0 };
  }
  var ledgerRate = (ledger) => detectGstRate(ledger);
  var rateText = (r) => String(Number(r.toFixed(6)));
  function gstRowsOf(items, interstate) {
    const buckets = /* @__PURE__ */ new Map();
    for (const it of items) {
      const amount = Number(it.amount) || 0;
      if (!(amount > 0)) continue;
      const rate = Number(it.gstRate) || 0;
      buckets.set(rate, (buckets.get(rate) ?? 0) + amount);
    }
    const rates = [...buckets.keys()].filter((r) => r > 0);
    const ordered = [...rates.filter((r) => Number.isInteger(r)).sort((a, b) => a - b), ...rates.filter((r) => !Number.isInteger(r))];
    const rows2 = [];
    for (const rate of ordered) {
      const tax = paise(buckets.get(rate) * rate / 100);
      if (interstate) rows2.push({ type: "IGST", rate, amount: tax, label: `IGST @ ${rateText(rate)}%` });
      else {
        const { cgst, sgst } = splitTax(tax, false);
        const half = rate / 2;
        rows2.push({ type: "CGST", rate: half, amount: cgst, label: `CGST @ ${rateText(half)}%` });
        rows2.push({ type: "SGST", rate: half, amount: sgst, label: `SGST @ ${rateText(half)}%` });
      }
    }
    return rows2;
  }
  function taxLedgerAmounts(items, interstate) {
    const totals = /* @__PURE__ */ new Map();
    for (const row of gstRowsOf(items.map((i) => ({ amount: i.amount, gstRate: i.rate })), interstate)) {
      totals.set(row.type, paise((totals.get(row.type) ?? 0) + row.amount));
    }
    return [...totals].filter(([, amount]) => amount > 0).map(([name, amount]) => ({ name, amount }));
  }
  var GSTIN_STATES = Object.fromEntries(Object.entries(STATE_CODES).filter(([code]) => code !== "25" && code !== "28"));
  function validateGstin(gstin) {
    const text2 = typeof gstin === "string" ? gstin : gstin === void 0 || gstin === null ? "" : String(gstin);
    if (text2.length !== 15) return { valid: false, error: "GSTIN must be 15 characters" };
    const up = text2.toUpperCase();
    if (!/^\d{2}[A-Z]{5}\d{4}[A-Z][A-Z0-9]Z[A-Z0-9]$/.test(up)) return { valid: false, error: "Invalid GSTIN format" };
    const stateCode = up.slice(0, 2);
    return { valid: true, stateCode, stateName: GSTIN_STATES[stateCode] ?? "Unknown" };
  }
  function stateKey(state7) {
    let s = String(state7 ?? "").trim();
    if (/^\d{2}/.test(s) && (s.length === 2 || s.length === 15) && STATE_CODES[s.slice(0, 2)]) s = STATE_CODES[s.slice(0, 2)];
    return s.toLowerCase().replace(/\s*&\s*/g, " and ").replace(/\s+/g, " ");
  }
  function isInterstate(partyState, companyState) {
    const a = stateKey(partyState);
    const b = stateKey(companyState);
    return !!a && !!b && a !== b;
  }
  function gstRateWithPriority(c) {
    for (const v of [c.itemGstRate, c.inputGstRate, c.ledgerGstRate]) {
      const n = Number(v);
      if (v !== null && v !== void 0 && v !== "" && Number.isFinite(n) && n > 0) return n;
    }
    return ledgerRate({ name: c.ledgerName });
  }
  function validateGstConfig(input) {
    const out = [];
    if (!String(input?.companyState ?? "").trim()) {
      out.push({ field: "company_state", message: "Company state not configured. Go to Settings > Company Details.", severity: "error" });
    }
    const reg = String(input?.partyRegistrationType ?? "").trim().toLowerCase();
    if (reg === "regular" || reg === "registered") {
      const gstin = String(input?.partyGstin ?? "").trim();
      if (!gstin) out.push({ field: "party_gstin", message: "Registered party has no GSTIN. Update party ledger master.", severity: "warning" });
      else {
        const check = validateGstin(gstin);
        if (!check.valid) out.push({ field: "party_gstin", message: `Invalid GSTIN: ${check.error}`, severity: "warning" });
      }
    }
    (input?.items ?? []).forEach((it, n) => {
      const name = String(it?.name ?? "").trim() || `#${n + 1}`;
      if (it?.gstRate === void 0 || it?.gstRate === null || it?.gstRate === "") {
        out.push({ field: `item_${n}_gst`, message: `Item "${name}" has no GST rate`, severity: "warning" });
      }
      if (!String(it?.hsn ?? "").trim()) out.push({ field: `item_${n}_hsn`, message: `Item "${name}" has no HSN/SAC code`, severity: "warning" });
    });
    return out;
  }
  function decideGstType(screen) {
    const company2 = String(screen.companyState ?? "").trim().toLowerCase() || "gujarat";
    const partyState = String(screen.partyState ?? "").trim() ? String(screen.partyState) : "";
    const hidden = screen.hiddenValue;
    if (hidden === "true" || hidden === "false") return { isInterstate: hidden === "true", partyState, companyState: company2, source: "hidden_field" };
    if (partyState) return { isInterstate: isInterstate(partyState, company2), partyState, companyState: company2, source: "party_state" };
    return { isInterstate: false, partyState: "", companyState: company2, source: "default" };
  }

  // app/src/modules/accounting/client/src/core/alteration.ts
  var debit = (v) => v === true || v === 1 || v === "1";
  var isTaxGroup = (g) => String(g ?? "").trim().toLowerCase() === "duties & taxes";
  function toLine(l) {
    return {
      ledgerId: Number(l.ledger_id),
      ledgerName: String(l.ledger_name ?? ""),
      amount: Math.abs(Number(l.amount) || 0),
      isDebit: debit(l.is_debit),
      description: String(l.description ?? ""),
      isTaxLedger: isTaxGroup(l.group_name)
    };
  }
  function layoutStored(typeName, lines) {
    const all = (lines ?? []).map((l) => ({ raw: l, line: toLine(l) }));
    const def = layoutOf(typeName, null);
    if (!all.length) return { layout: def, mode: null, top: null, sales: null, lines: [] };
    const grid = (mode) => ({ layout: "double", mode, top: null, sales: null, lines: all.map((x) => x.line) });
    if (def === "double") return grid(null);
    const single = def === "single";
    const topDebit = typeName === "Receipt" || typeName === "Sales";
    const topSide = all.filter((x) => x.line.isDebit === topDebit);
    const party = single ? topSide.length === 1 ? topSide[0] : null : topSide.reduce((a, x) => !a || x.line.amount > a.line.amount ? x : a, null);
    if (!party || party.line.isTaxLedger) return grid(single ? "Double Entry" : "As Voucher");
    const top = party.line;
    const body3 = all.filter((x) => x !== party);
    if (single) {
      return { layout: "single", mode: null, top: { id: top.ledgerId, name: top.ledgerName }, sales: null, lines: body3.map((x) => x.line) };
    }
    const bodyDebit = !topDebit;
    const items = body3.filter((x) => x.line.isDebit === bodyDebit && !x.line.isTaxLedger && (x.raw.stock_item_id || Number(x.raw.qty) > 0));
    const salesIds = new Set(items.map((x) => x.line.ledgerId));
    if (items.length && salesIds.size === 1) {
      const salesId = items[0].line.ledgerId;
      const rest = body3.filter((x) => !items.includes(x));
      if (rest.every((x) => x.line.ledgerId !== salesId)) {
        return {
          layout: "invoice",
          mode: null,
          top: { id: top.ledgerId, name: top.ledgerName },
          sales: { id: salesId, name: items[0].line.ledgerName },
          lines: [
            ...items.map((x) => ({
              ...x.line,
              item: {
                name: String(x.raw.stock_item_name || x.raw.description || x.line.ledgerName),
                stockItemId: x.raw.stock_item_id ? Number(x.raw.stock_item_id) : null,
                qty: Number(x.raw.qty) || 0,
                rate: Number(x.raw.rate) || 0
              }
            })),
            ...rest.map((x) => ({ ...x.line, taxSection: true, amount: x.line.isDebit === bodyDebit ? x.line.amount : -x.line.amount }))
          ]
        };
      }
    }
    return {
      layout: "accounting-invoice",
      mode: "Accounting Invoice",
      top: { id: top.ledgerId, name: top.ledgerName },
      sales: null,
      lines: body3.map((x) => ({ ...x.line, amount: x.line.isDebit === bodyDebit ? x.line.amount : -x.line.amount }))
    };
  }
  var taxRows = taxLedgerAmounts;

  // app/src/modules/accounting/client/src/core/entry-config.ts
  var ENTRY_CONFIG_KEY = "accVoucherEntryConfig";
  var ENTRY_CONFIG_DEFAULTS = [
    { key: "askTaxType", section: "GST", label: "Ask intrastate or interstate before adding tax rows", value: true },
    { key: "showGstFindings", section: "GST", label: "Show GST set-up warnings under the entries", value: true },
    { key: "offerBillWise", section: "Bill-wise", label: "Offer bill-wise details before the narration", value: true }
  ];
  function store() {
    try {
      return typeof localStorage === "undefined" ? null : localStorage;
    } catch {
      return null;
    }
  }
  function readEntryConfig(s = store()) {
    let saved = {};
    try {
      saved = JSON.parse(s?.getItem(ENTRY_CONFIG_KEY) ?? "{}") ?? {};
    } catch {
      saved = {};
    }
    return ENTRY_CONFIG_DEFAULTS.map((f) => ({ ...f, value: typeof saved[f.key] === "boolean" ? saved[f.key] : f.value }));
  }
  function entrySetting(key) {
    return readEntryConfig().find((f) => f.key === key)?.value ?? true;
  }

  // app/src/modules/accounting/client/src/dom/gst-screen.ts
  var numberIn = (el) => {
    if (!el) return 0;
    const n = parseFloat(String(el.value ?? "").replace(/,/g, ""));
    return Number.isFinite(n) ? n : 0;
  };
  var positive = (v) => Number(v) > 0 ? Number(v) : null;
  function collectVoucherItems() {
    const body3 = byId("accVchEntries");
    if (!body3) return [];
    const def = numberIn(byId("accGstRateInput"));
    const ledgerName = (byId("accSalesLedger")?.value ?? "").trim();
    const out = [];
    Array.from(body3.querySelectorAll("tr")).forEach((row, rowIndex) => {
      const field2 = row.querySelector(".acc-vch-ledger-input");
      const amountEl = row.querySelector(".acc-vch-amount-input");
      if (!field2 || !amountEl) return;
      const amount = cellValue(amountEl.value);
      const name = String(field2.value ?? "");
      const lower = name.toLowerCase();
      if (!(amount > 0) || /cgst|sgst|igst/.test(lower) || lower.includes("round")) return;
      out.push({
        amount,
        gstRate: gstRateWithPriority({ itemGstRate: positive(field2._itemGstRate), inputGstRate: positive(field2._gstRate), ledgerGstRate: def, ledgerName }),
        rowIndex,
        name,
        hsn: field2._hsnCode ? String(field2._hsnCode) : "",
        stockItemId: field2._stockItemId ? Number(field2._stockItemId) : null,
        qty: numberIn(row.querySelector(".acc-vch-qty-input")),
        rate: numberIn(row.querySelector(".acc-vch-rate-input")),
        discount: numberIn(row.querySelector(".acc-vch-disc-input"))
      });
    });
    return out;
  }
  function determineGstTypeFromVoucher() {
    const party = byId("accTopLedger");
    return decideGstType({
      hiddenValue: byId("accGstInterstate")?.value,
      partyState: party?._partyState,
      companyState: W()._accCompanyState
    });
  }
  function validateCurrentVoucher() {
    const party = byId("accTopLedger");
    return validateGstConfig({
      companyState: W()._accCompanyState ?? "",
      partyGstin: party?._gstin ?? "",
      partyState: party?._partyState ?? "",
      partyRegistrationType: party?._registrationType ?? "",
      items: collectVoucherItems().map((i) => ({ name: i.name, gstRate: i.gstRate, hsn: i.hsn }))
    });
  }
  function showGstFindings() {
    const findings = validateCurrentVoucher();
    const table = byId("accVchEntries")?.closest("table");
    let box = byId("accGstFindings");
    if (!findings.length) {
      box?.remove();
      return findings;
    }
    if (!box) {
      box = h("div", { id: "accGstFindings", role: "status", style: "margin:6px 0;font-size:12px;" });
      table?.after(box);
    }
    box.replaceChildren(
      ...findings.map((f) => h("div", { class: `acc-gst-finding acc-gst-${f.severity}`, style: `color:${f.severity === "error" ? "#b00020" : "#8a5a00"};`, text: `⚠ ${f.message}` }))
    );
    return findings;
  }

  // app/src/modules/accounting/client/src/core/bills.ts
  var BILL_KINDS = [
    ["New Ref", "new_ref"],
    ["Agst Ref", "against_ref"],
    ["Advance", "advance"],
    ["On Account", "on_account"]
  ];
  function kindOf(label2) {
    return BILL_KINDS.find(([l]) => l === label2)?.[1] ?? "new_ref";
  }
  var pad = (n) => String(n).padStart(2, "0");
  function dueDateFromDays(typed, voucherIso) {
    const t = String(typed ?? "").trim();
    if (!/^\d+$/.test(t)) return typed;
    const n = Number(t);
    if (n < 1 || n > 998 || !/^\d{4}-\d{2}-\d{2}$/.test(voucherIso)) return typed;
    const d = new Date(Date.parse(`${voucherIso}T00:00:00Z`) + n * 864e5);
    return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
  }
  function isoOf(date) {
    const t = String(date ?? "").trim();
    let m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(t);
    if (m) return `${m[3]}-${pad(Number(m[2]))}-${pad(Number(m[1]))}`;
    m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
    return m ? t : null;
  }
  function takeRecord(type, name, dueDate, amountText) {
    const n = Number(String(amountText ?? "").replace(/,/g, ""));
    const amount = Number.isFinite(n) ? n : 0;
    const rec = { type: type || "New Ref", name: String(name ?? "").trim(), dueDate: String(dueDate ?? "").trim(), amount };
    return rec.amount > 0 || rec.name ? rec : null;
  }
  function toBookAllocations(records, partyLedgerId, voucherIso) {
    return (records ?? []).map((r) => ({
      bill_type: kindOf(r.type),
      bill_reference: r.name,
      bill_amount: r.amount,
      bill_date: voucherIso,
      due_date: isoOf(r.dueDate),
      ledger_id: r.ledgerId ?? partyLedgerId ?? void 0
    }));
  }
  function recordLine(r, side) {
    return `${r.type}: ${r.name || "—"}${r.dueDate ? ` (Due: ${r.dueDate})` : ""} — ₹${(Number(r.amount) || 0).toFixed(2)} ${side}`;
  }
  function tdsOn(paymentAmount, rate) {
    const v = (Number(paymentAmount) || 0) * (Number(rate) || 0) / 100;
    return Math.round(v * 100) / 100;
  }

  // app/src/modules/accounting/client/src/dom/bills.ts
  var BILL_POPUP = "accBillWisePopup";
  var ENTRY_POPUP = "accBillEntryPopup";
  var TDS_POPUP = "accTdsPopup";
  var DISPLAY = "accBillAllocDisplay";
  var isTrue = (v) => v === true || v === 1 || v === "1";
  var focusNarration = () => byId("accVchNarration")?.focus();
  function partyField() {
    return byId("accTopLedger");
  }
  function sideOf(st) {
    return st?.typeName === "Purchase" || st?.typeName === "Debit Note" ? "Cr" : "Dr";
  }
  async function ledgerKeepsBills(id) {
    const a = await invoke("accounting:get-ledger", { id });
    if (a.success === false) return false;
    const l = a.data ?? a;
    return !!l && isTrue(l.is_bill_wise);
  }
  function _showBillWiseThenNarration() {
    const st = voucherState();
    const id = Number(partyField()?._ledgerId) || 0;
    if (!st || !st.isSalesPurchase || !id || st._billWiseSkipped || !entrySetting("offerBillWise")) {
      focusNarration();
      return;
    }
    void ledgerKeepsBills(id).then((keeps) => {
      if (voucherState() !== st) return;
      if (!keeps) {
        focusNarration();
        return;
      }
      st._billWiseSkipped = true;
      showBillWiseAllocationPopup(st);
      const wait = setInterval(() => {
        if (byId(BILL_POPUP)) return;
        clearInterval(wait);
        if (voucherState() === st) focusNarration();
      }, 200);
    });
  }
  function partyAmount() {
    const text2 = String(byId("accVchGrandTotal")?.textContent ?? "").replace(/[^\d.]/g, "");
    return Number(text2) || 0;
  }
  function allocationRow(body3, rec) {
    const kind = h("select", { class: "acc-bw-kind" }, ...BILL_KINDS.map(([label2]) => h("option", { value: label2, text: label2 })));
    kind.value = rec?.type ?? "New Ref";
    const ref = h("input", { type: "text", class: "acc-bw-ref", placeholder: "Reference", value: rec?.name ?? "" });
    const due = h("input", { type: "text", class: "acc-bw-due", placeholder: "Days or DD-MM-YYYY", value: rec?.dueDate ?? "" });
    const amount = h("input", { type: "text", class: "acc-bw-amt", style: "text-align:right;", value: rec?.amount ? Number(rec.amount).toFixed(2) : "" });
    for (const f of [kind, ref, due, amount]) f.style.cssText += "width:100%;box-sizing:border-box;";
    body3.append(h("tr", { class: "acc-bw-row" }, ...[kind, ref, due, amount].map((f) => h("td", { style: "padding:1px 2px;" }, f))));
    return { kind, ref, due, amount };
  }
  function readRows(table) {
    const out = [];
    for (const tr of Array.from(table.querySelectorAll("tr.acc-bw-row"))) {
      const texts = Array.from(tr.querySelectorAll('input[type="text"]'));
      if (!texts.length) continue;
      const choice2 = tr.querySelector("select");
      const rec = takeRecord(choice2?.value || "New Ref", texts[0]?.value ?? "", texts[1]?.value ?? "", texts[2]?.value ?? "");
      if (rec) out.push(rec);
    }
    return out;
  }
  function billTable(records, fallback) {
    const body3 = h("tbody", {});
    const table = h(
      "table",
      { class: "acc-bw-table", style: "width:100%;border-collapse:collapse;" },
      h("thead", {}, h("tr", {}, ...["Type of Ref", "Name", "Due Date", "Amount"].map((t) => h("th", { style: "text-align:left;font-size:11px;", text: t })))),
      body3
    );
    const list6 = records && records.length ? records : [fallback];
    for (const r of list6) allocationRow(body3, r);
    return { table, body: body3 };
  }
  function fieldsOf(p) {
    return Array.from(p.querySelectorAll("tr.acc-bw-row select, tr.acc-bw-row input"));
  }
  function enterField(t, fields, voucherIso) {
    if (t.classList.contains("acc-bw-due")) {
      const f = t;
      f.value = dueDateFromDays(f.value, voucherIso);
    }
    const i = fields.indexOf(t);
    if (i < 0 || i === fields.length - 1) return true;
    fields[i + 1].focus();
    return false;
  }
  function showBillWiseAllocationPopup(st) {
    const party = partyField();
    const side = sideOf(st);
    const p = openPopup({ id: BILL_POPUP, width: 640, title: `Bill-wise Details for: ${String(party?._ledgerName ?? party?.value ?? "")}` });
    p.overlay.classList.add("acc-vch-popup");
    const number = String(byId("accVchNumInput")?.value ?? "").trim();
    const own = (st._billAllocations ?? []).filter((r) => !r.ledgerId);
    const { table, body: body3 } = billTable(own, { type: "New Ref", name: number, dueDate: "", amount: partyAmount() });
    p.body.append(
      h("div", { style: "color:#555;margin-bottom:6px;", text: `Up to ₹${partyAmount().toFixed(2)} ${side}. Enter moves on; Ctrl+A accepts; Escape closes.` }),
      table
    );
    const accept = () => {
      p.close();
      const records = readRows(table);
      st._billAllocations = [...(st._billAllocations ?? []).filter((r) => r.ledgerId), ...records];
      updateBillAllocationDisplay(st, String(party?._ledgerName ?? ""), records, side);
      toast(`Bill allocation saved: ${records.length} reference(s)`);
    };
    p.keys((e) => {
      const t = e.target;
      if (e.key === "Escape") {
        stop(e);
        p.close();
      } else if (e.ctrlKey && e.key.toLowerCase() === "a") {
        stop(e);
        accept();
      } else if (e.key === "Enter" && !(t instanceof HTMLSelectElement)) {
        stop(e);
        const total = readRows(table).reduce((s, r) => s + r.amount, 0);
        if (!enterField(t, fieldsOf(p.body), st.date)) return;
        if (total + 5e-3 < partyAmount()) {
          const row = allocationRow(body3, { type: "New Ref", amount: Math.round((partyAmount() - total) * 100) / 100 });
          row.kind.focus();
        } else accept();
      }
    }, window);
    body3.querySelector("select")?.focus();
  }
  function updateBillAllocationDisplay(st, partyName, allocations, side) {
    byId(DISPLAY)?.remove();
    if (!allocations || allocations.length === 0 || !st) return;
    let place = null;
    if (st.layout === "single") place = document.querySelector("#accVchEntries tr.acc-vch-row td");
    else if (st.isSalesPurchase) place = partyField()?.parentElement ?? null;
    if (!place) return;
    const block = h(
      "div",
      { id: DISPLAY, style: "font-size:11px;color:#1f4e79;margin:2px 0 4px 140px;", title: partyName },
      h("div", { style: "font-weight:bold;", text: "Bill Allocations:" }),
      ...allocations.map((r) => h("div", { class: "acc-bw-line", text: recordLine(r, side) }))
    );
    if (st.layout === "single") block.style.marginLeft = "0";
    place.append(block);
  }
  async function showBillWiseForEntry(ledgerId, ledgerName, lineAmount, side, onClose) {
    const st = voucherState();
    if (!st || !ledgerId) return onClose?.();
    const answer = await invoke("accounting:get-pending-bills", { partyLedgerId: ledgerId });
    const pending = answer.success !== false && Array.isArray(answer.data) ? answer.data : [];
    const held = (st._billAllocations ?? []).filter((r) => Number(r.ledgerId) === ledgerId);
    const p = openPopup({ id: ENTRY_POPUP, width: 640, title: `Bill-wise Details for: ${ledgerName}` });
    p.overlay.classList.add("acc-vch-popup");
    const body3 = h("tbody", {});
    const table = h("table", { class: "acc-bw-table", style: "width:100%;border-collapse:collapse;" }, body3);
    if (held.length) for (const r of held) allocationRow(body3, r);
    else if (pending.length) {
      let left = lineAmount;
      for (const b of pending) {
        if (left <= 5e-3) break;
        const take = Math.min(left, Number(b.pending_amount) || 0);
        allocationRow(body3, { type: "Agst Ref", name: String(b.bill_reference ?? ""), amount: Math.round(take * 100) / 100 });
        left -= take;
      }
      if (left > 5e-3) allocationRow(body3, { type: "On Account", amount: Math.round(left * 100) / 100 });
    } else allocationRow(body3, { type: "New Ref", amount: lineAmount });
    const list6 = h("div", { class: "acc-bw-pending", style: "font-size:11px;color:#555;margin-bottom:6px;" });
    list6.textContent = pending.length ? `Pending: ${pending.map((b) => `${b.bill_reference} ₹${Number(b.pending_amount).toFixed(2)}`).join(", ")}` : "No pending bills";
    p.body.append(list6, table);
    const close = (accept, clear = false) => {
      p.close();
      if (accept || clear) {
        const others = (st._billAllocations ?? []).filter((r) => Number(r.ledgerId) !== ledgerId);
        const mine = accept ? readRows(table).map((r) => ({ ...r, ledgerId })) : [];
        st._billAllocations = [...others, ...mine];
        if (accept) toast(`Bill allocation saved: ${mine.length} reference(s)`);
        updateBillAllocationDisplay(st, ledgerName, st._billAllocations.filter((r) => Number(r.ledgerId) === ledgerId), side);
      }
      onClose?.();
    };
    p.keys((e) => {
      const t = e.target;
      const k = e.key.toLowerCase();
      if (e.key === "Escape") {
        stop(e);
        close(false);
      } else if (e.ctrlKey && k === "a") {
        stop(e);
        close(true);
      } else if (e.ctrlKey && k === "d") {
        stop(e);
        close(false, true);
      } else if (e.key === "Enter" && !(t instanceof HTMLSelectElement)) {
        stop(e);
        if (enterField(t, fieldsOf(p.body), st.date)) close(true);
      }
    }, window);
    body3.querySelector("input.acc-bw-amt")?.focus();
  }
  var keepsBills = ledgerKeepsBills;
  var FALLBACK_RATES = [
    { section: "194C", rate: 1, description: "Payment to contractors" },
    { section: "194H", rate: 5, description: "Commission or brokerage" },
    { section: "194I(b)", rate: 10, description: "Rent of land, building or furniture" },
    { section: "194J", rate: 10, description: "Fees for professional or technical services" }
  ];
  async function showTdsDeductionPopup(paymentAmount) {
    const st = voucherState();
    if (!st) return;
    const a = await invoke("accounting:get-tds-sections");
    const rates = [...a.success !== false && Array.isArray(a.data) && a.data.length ? a.data : FALLBACK_RATES, { section: "Custom", rate: 0 }];
    const p = openPopup({ id: TDS_POPUP, width: 460, title: "TDS Deduction" });
    p.overlay.classList.add("acc-vch-popup");
    const rows2 = rates.map(
      (r) => h("div", { class: "acc-tds-row", style: "display:flex;gap:8px;padding:2px 6px;" }, h("b", { style: "width:70px;", text: r.section }), h("span", { style: "flex:1;", text: r.description ?? "Rate typed below" }), h("span", { text: r.section === "Custom" ? "" : `${r.rate}%` }))
    );
    const rate = h("input", { id: "accTdsRate", type: "text", style: "width:80px;text-align:right;" });
    const amount = h("span", { id: "accTdsAmount", style: "font-weight:bold;" });
    const net = h("span", { id: "accTdsNet" });
    p.body.append(
      h("div", { style: "margin-bottom:6px;", text: `Payment amount: ₹${(Number(paymentAmount) || 0).toFixed(2)}` }),
      h("div", { class: "acc-tds-list", style: "max-height:220px;overflow:auto;border:1px solid #ccd;" }, ...rows2),
      h("div", { style: "margin-top:8px;display:flex;gap:10px;align-items:center;" }, h("label", { for: "accTdsRate", text: "Rate %" }), rate, h("span", { text: "TDS ₹" }), amount, net)
    );
    let index = 0;
    const updateTds = () => {
      const n = Number(rate.value);
      const tds = Number.isFinite(n) ? tdsOn(paymentAmount, n) : 0;
      amount.textContent = tds.toFixed(2);
      net.textContent = `Net ₹${((Number(paymentAmount) || 0) - tds).toFixed(2)}`;
      return tds;
    };
    const mark2 = () => {
      rows2.forEach((r, i) => r.classList.toggle("selected", i === index));
      rows2.forEach((r, i) => r.style.background = i === index ? "#ffd966" : "");
      if (rates[index].section !== "Custom") rate.value = String(rates[index].rate);
      updateTds();
    };
    mark2();
    rate.addEventListener("input", updateTds);
    p.keys((e) => {
      if (e.key === "Escape") {
        stop(e);
        p.close();
      } else if (e.key === "Enter") {
        stop(e);
        p.close();
        const n = Number(rate.value);
        const tds = Number.isFinite(n) ? tdsOn(paymentAmount, n) : 0;
        if (!(tds > 0)) return;
        st._tdsDeduction = { section: rates[index]?.section ?? "Custom", rate: Number.isFinite(n) ? n : 0, amount: tds, netAmount: Math.round(((Number(paymentAmount) || 0) - tds) * 100) / 100 };
        void addTdsEntryToVoucher(st, tds, paymentAmount).then(() => toast(`TDS deduction applied: ₹${tds.toFixed(2)}`));
      } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        stop(e);
        index = Math.max(0, Math.min(rates.length - 1, index + (e.key === "ArrowDown" ? 1 : -1)));
        mark2();
      }
    }, window);
    rate.focus();
  }
  async function addTdsEntryToVoucher(st, tdsAmount, paymentAmount) {
    const section3 = String(st._tdsDeduction?.section ?? "Custom");
    const a = await invoke("accounting:tds-ledger", { section: section3 });
    const ledger = a.success !== false ? a.data ?? null : null;
    st._tdsLine = ledger ? { ledger_id: Number(ledger.id), ledger_name: String(ledger.name), amount: tdsAmount } : null;
    byId("accVchTdsLine")?.remove();
    if (!st._tdsLine) {
      toast(a.error || "No TDS ledger could be found or made", true);
      return;
    }
    const table = document.querySelector(".acc-vch-table");
    table?.after(
      h("div", {
        id: "accVchTdsLine",
        style: "margin:4px 0;color:#1f4e79;font-weight:bold;",
        text: `${st._tdsLine.ledger_name}: ₹${tdsAmount.toFixed(2)} Cr — net payment ₹${((Number(paymentAmount) || 0) - tdsAmount).toFixed(2)}`
      })
    );
  }

  // app/src/modules/accounting/client/src/dom/voucher.ts
  var main = () => document.querySelector(".acc-gw-main");
  var body = () => byId("accVchEntries");
  var rows = () => Array.from(body()?.querySelectorAll("tr.acc-vch-row") ?? []);
  var ledgerOf = (row) => row?.querySelector(".acc-vch-ledger-input") ?? null;
  var q = (row, cls) => row.querySelector(cls);
  var money = (n) => n > 0 ? n.toFixed(2) : "";
  var keyHandler = null;
  var altMarked = false;
  var saving = false;
  function detachKeys() {
    if (keyHandler) document.removeEventListener("keydown", keyHandler);
    keyHandler = null;
  }
  function suspendVoucherKeys() {
    detachKeys();
    unmarkAltHints();
  }
  function resumeVoucherKeys() {
    detachKeys();
    keyHandler = handleVoucherKeys;
    document.addEventListener("keydown", keyHandler);
  }
  async function resolveLedger(field2) {
    const text2 = String(field2.value ?? "").trim();
    if (!text2) {
      field2._ledgerId = null;
      return false;
    }
    if (field2._ledgerId && field2._ledgerName === text2) return true;
    const a = await invoke("accounting:search-ledgers", { query: text2, limit: 10 });
    const list6 = a.success && Array.isArray(a.data) ? a.data : [];
    const hit = list6.find((l) => String(l.name).toLowerCase() === text2.toLowerCase()) ?? (list6.length === 1 ? list6[0] : null);
    if (!hit) {
      field2._ledgerId = null;
      return false;
    }
    pickLedger(field2, hit);
    return true;
  }
  function showFieldMessage(field2, text2) {
    let note = field2.nextElementSibling;
    if (!note?.classList.contains("acc-vch-field-msg")) {
      note = h("span", { class: "acc-vch-field-msg", role: "alert", style: "color:#b00020;margin-left:8px;font-size:12px;" });
      field2.after(note);
      const shown2 = note;
      field2.addEventListener("input", () => shown2.remove(), { once: true });
    }
    note.textContent = text2;
    field2.focus();
  }
  var noLedger = (field2) => `No ledger named ${field2.value.trim()}`;
  function setLedger(field2, ledger) {
    field2.value = String(ledger.name ?? "");
    field2._ledgerId = Number(ledger.id) || null;
    field2._ledgerName = field2.value;
    field2._isTaxLedger = isTaxLedger(ledger);
    field2._billWise = ledger.is_bill_wise === 1 || ledger.is_bill_wise === true || ledger.is_bill_wise === "1";
    if (ledger.state) field2._partyState = ledger.state;
    if (ledger.gstin) field2._gstin = ledger.gstin;
    if (ledger.gst_rate !== void 0 && ledger.gst_rate !== null && Number(ledger.gst_rate) > 0) {
      field2._gstRate = Number(ledger.gst_rate);
      const def = byId("accGstRateInput");
      if (def) def.value = String(field2._gstRate);
    }
  }
  async function resolveItem(field2) {
    const text2 = String(field2.value ?? "").trim();
    if (!text2 || field2._stockItemId && field2._itemName === text2) return;
    field2._stockItemId = null;
    const a = await invoke("accounting:search-stock-items", { query: text2, limit: 10 });
    const hit = a.success && Array.isArray(a.data) ? a.data.find((s) => String(s.name).toLowerCase() === text2.toLowerCase()) : null;
    if (!hit) return;
    field2.value = String(hit.name);
    field2._itemName = field2.value;
    field2._stockItemId = Number(hit.id) || null;
    if (Number(hit.gst_rate) > 0) field2._itemGstRate = Number(hit.gst_rate);
    if (hit.hsn_code) field2._hsnCode = hit.hsn_code;
    const per = field2.closest("tr")?.children[3];
    if (per && hit.unit) per.textContent = String(hit.unit);
  }
  function fieldInput(cls, extra = {}) {
    const f = h("input", { type: "text", class: cls, autocomplete: "off", ...extra });
    f._bsDirty = false;
    f.addEventListener("input", () => {
      f._bsDirty = true;
      if (f.classList.contains("acc-vch-ledger-input") && f._ledgerName !== f.value.trim()) f._ledgerId = null;
    });
    return f;
  }
  function markerFor() {
    const dr = sumSide("dr");
    const cr = sumSide("cr");
    return dr > cr + 1e-3 ? "To" : "By";
  }
  var sumSide = (side) => Array.from(document.querySelectorAll(`#accVchEntries .acc-vch-amt-input[data-side="${side}"]`)).reduce((s, c) => s + cellValue(c.value), 0);
  function addEntryRow() {
    const st = voucherState();
    const tr = h("tr", { class: "acc-vch-row" });
    const ledger = fieldInput("acc-vch-ledger-input", { placeholder: "Ledger" });
    const desc = fieldInput("acc-vch-desc-input", { placeholder: "Description", style: "display:block;font-size:11px;width:95%;" });
    if (st.layout === "double") {
      const marker = markerFor();
      const balance2 = Math.abs(sumSide("dr") - sumSide("cr"));
      const dr = fieldInput("acc-vch-amt-input", { "data-side": "dr", style: "text-align:right;width:110px;" });
      const cr = fieldInput("acc-vch-amt-input", { "data-side": "cr", style: "text-align:right;width:110px;" });
      if (balance2 > 5e-3) (marker === "By" ? dr : cr).value = balance2.toFixed(2);
      const byto = h("td", { class: "acc-vch-byto", tabindex: 0, style: "width:30px;font-weight:bold;", text: marker });
      tr.append(byto, h("td", {}, ledger, desc), h("td", {}, dr), h("td", {}, cr));
    } else {
      const side = st.typeName === "Receipt" ? "To" : "By";
      const amt = fieldInput("acc-vch-amt-input", { "data-side": "amt", style: "text-align:right;width:120px;" });
      tr.append(h("td", { class: "acc-vch-byto", style: "width:30px;font-weight:bold;", text: side }), h("td", {}, ledger, desc), h("td", {}, amt));
    }
    body()?.append(tr);
    return tr;
  }
  function addSalesItemRow(tax = false) {
    const tr = h("tr", { class: `acc-vch-row${tax ? " acc-vch-tax-row" : ""}` });
    const item = fieldInput("acc-vch-ledger-input", { placeholder: tax ? "Ledger" : "Name of item" });
    const desc = fieldInput("acc-vch-desc-input", { placeholder: "Description", style: "display:block;font-size:11px;width:95%;" });
    const qty = fieldInput("acc-vch-qty-input", { style: "width:60px;text-align:right;" });
    const rate = fieldInput("acc-vch-rate-input", { style: "width:80px;text-align:right;" });
    const disc = fieldInput("acc-vch-disc-input", { style: "width:50px;text-align:right;" });
    const amount = fieldInput("acc-vch-amount-input", { style: "width:110px;text-align:right;" });
    if (tax) {
      item._isGstRow = true;
      for (const f of [desc, qty, rate, disc]) f.style.display = "none";
    } else amount.readOnly = true;
    tr.append(h("td", {}, item, desc), h("td", {}, qty), h("td", {}, rate), h("td", { class: "acc-vch-per" }), h("td", {}, disc), h("td", {}, amount));
    const divider = byId("accGstSectionDivider");
    if (!tax && divider && divider.style.display !== "none") body()?.insertBefore(tr, divider);
    else body()?.append(tr);
    return tr;
  }
  function computeItemAmount(tr) {
    const qty = cellValue(q(tr, ".acc-vch-qty-input")?.value);
    const rate = cellValue(q(tr, ".acc-vch-rate-input")?.value);
    const disc = cellValue(q(tr, ".acc-vch-disc-input")?.value);
    let amount = qty * rate;
    if (disc > 0 && disc <= 100) amount -= amount * disc / 100;
    const out = q(tr, ".acc-vch-amount-input");
    if (out) out.value = money(Math.round(amount * 100) / 100);
    updateGrandTotal();
  }
  function saveCurrentEntry(index) {
    const st = voucherState();
    const tr = rows()[index];
    if (!st || !tr) return;
    const f = ledgerOf(tr);
    const text2 = String(f?.value ?? "").trim();
    const slot = {
      ledgerName: text2,
      ledger_id: f?._ledgerId ?? null,
      stock_item_id: f?._stockItemId ?? null,
      description: String(q(tr, ".acc-vch-desc-input")?.value ?? ""),
      qty: cellValue(q(tr, ".acc-vch-qty-input")?.value),
      rate: cellValue(q(tr, ".acc-vch-rate-input")?.value),
      is_debit: ""
    };
    if (st.layout === "double") {
      const dr = cellValue(q(tr, '[data-side="dr"]')?.value);
      const cr = cellValue(q(tr, '[data-side="cr"]')?.value);
      if (!text2 || !(dr > 0) && !(cr > 0)) {
        st.entries[index] = void 0;
        return;
      }
      slot.amount = dr > 0 ? dr : cr;
      slot.is_debit = dr > 0;
    } else {
      const amount = cellValue((q(tr, '[data-side="amt"]') ?? q(tr, ".acc-vch-amount-input"))?.value);
      if (!text2 || !amount) {
        st.entries[index] = void 0;
        return;
      }
      slot.amount = amount;
    }
    st.entries[index] = slot;
  }
  function snapshot(tr) {
    const f = ledgerOf(tr);
    return {
      text: String(f?.value ?? ""),
      ledgerId: f?._ledgerId ?? null,
      stockItemId: f?._stockItemId ?? null,
      isTaxLedger: !!f?._isTaxLedger,
      isGstRow: !!(f?._isGstRow || f?._isGstSection),
      amount: cellValue((q(tr, '[data-side="amt"]') ?? q(tr, ".acc-vch-amount-input"))?.value),
      dr: cellValue(q(tr, '[data-side="dr"]')?.value),
      cr: cellValue(q(tr, '[data-side="cr"]')?.value),
      qty: cellValue(q(tr, ".acc-vch-qty-input")?.value),
      rate: cellValue(q(tr, ".acc-vch-rate-input")?.value),
      gstRate: Number(f?._itemGstRate ?? f?._gstRate ?? 0) || 0,
      description: String(q(tr, ".acc-vch-desc-input")?.value ?? "")
    };
  }
  var TITLES = { new: "Accounting Voucher Creation", edit: "Accounting Voucher Alteration" };
  function keyButton(label2, run) {
    const b = h("button", { type: "button", class: "acc-vch-key", style: "display:block;width:100%;text-align:left;", text: label2 });
    b.addEventListener("click", run);
    return b;
  }
  function renderKeys(st) {
    const right = document.querySelector(".acc-gw-right");
    if (!right) return;
    const list6 = Object.entries(TYPE_KEYS).map(([k, t]) => [`${k}: ${t}`, () => switchType(t)]);
    list6.push(
      ["H: Change Mode", () => showChangeVoucherMode()],
      ["I: Dispatch Details", () => showDispatchDetails()],
      ["J: Stat Adjustment", () => toast("Stat Adjustment: Use GST ledgers (CGST/SGST/IGST) in entries")],
      ["Alt+P: Print", () => printVoucher()],
      ["Alt+A: Additional Charges", () => openCharges()],
      ["F12: Configure", () => void callPage("showVoucherEntryConfigPopup")],
      ["Ctrl+A: Accept", () => void saveVoucher()],
      ["Ctrl+D: Delete Line", () => removeFocusedRow()],
      ["Ctrl+N: Calculator", () => openCalculator()],
      ["Ctrl+Q: Quit", () => leaveNow()]
    );
    if (st.typeName === "Payment") list6.push(["Alt+T: TDS Deduction", () => void showTdsDeductionPopup(paymentTotal())]);
    right.replaceChildren(...list6.map(([label2, run]) => keyButton(label2, run)));
  }
  function openVoucherEntry(typeName, voucher) {
    const w = W();
    let type = String(typeName || "Sales");
    if (voucher !== void 0 && voucher !== null && typeof voucher !== "object") {
      const id = Number(voucher);
      void invoke("accounting:get-voucher", { id }).then((a) => openVoucherEntry(type, a.success && a.data ? a.data : { id }));
      return;
    }
    const stored = voucher && typeof voucher === "object" ? voucher : null;
    if (stored?.voucher_type_name && !typeName) type = String(stored.voucher_type_name);
    const storedLines = Array.isArray(stored?.entries) ? stored.entries : [];
    const plan = stored && storedLines.length ? layoutStored(type, storedLines) : null;
    const mode = plan ? plan.mode : w._accVoucherMode || null;
    const layout = plan ? plan.layout : layoutOf(type, mode);
    w._accLastVoucherType = type;
    detachKeys();
    const st = {
      typeName: type,
      isSalesPurchase: layout === "invoice" || layout === "accounting-invoice",
      isSingleEntry: layout === "single",
      layout,
      mode,
      entries: [],
      date: stored?.date ? normalise(String(stored.date)) : w._accVoucherDate || todayIso(),
      editId: stored?.id && storedLines.length ? Number(stored.id) : null,
      dispatchDetails: stored?.dispatch_details && typeof stored.dispatch_details === "object" ? { ...stored.dispatch_details } : void 0
    };
    const m = main();
    if (!m) return;
    m._voucherState = st;
    const panel2 = h("div", { class: "acc-gw-panel acc-vch" });
    panel2.append(h("div", { class: "acc-gw-panel-title", text: st.editId ? TITLES.edit : TITLES.new }));
    const num2 = fieldInput("", { id: "accVchNumInput", placeholder: "Auto", style: "width:110px;" });
    if (stored?.voucher_number) num2.value = String(stored.voucher_number);
    const date = fieldInput("", { id: "accVchDateInput", style: "width:110px;" });
    const day = h("span", { class: "acc-vch-day-name", style: "margin-left:6px;color:#555;" });
    panel2.append(
      h(
        "div",
        { class: "acc-vch-head", style: "display:flex;gap:10px;align-items:center;padding:6px 0;" },
        h("b", { class: "acc-vch-type", style: "background:#1f4e79;color:#fff;padding:2px 8px;", text: type }),
        h("span", { text: "No." }),
        num2,
        h("span", { class: "acc-vch-mode", style: "color:#555;", text: mode ? `(${mode})` : "" }),
        h("span", { style: "margin-left:auto;", text: "Date" }),
        date,
        day
      )
    );
    if (layout !== "double") {
      const top = fieldInput("", { id: "accTopLedger", style: "width:280px;" });
      panel2.append(h("div", { style: "margin:3px 0;" }, h("label", { for: "accTopLedger", style: "display:inline-block;width:140px;", text: st.isSalesPurchase ? "Party A/c name" : "Account" }), top));
      if (plan?.top) {
        top.value = plan.top.name;
        top._ledgerId = plan.top.id;
        top._ledgerName = plan.top.name;
      }
      top.addEventListener("input", () => {
        if (top._ledgerName !== top.value.trim()) top._ledgerId = null;
      });
    }
    if (layout === "invoice") {
      const sales = fieldInput("", { id: "accSalesLedger", style: "width:280px;" });
      panel2.append(h("div", { style: "margin:3px 0;" }, h("label", { for: "accSalesLedger", style: "display:inline-block;width:140px;", text: type === "Purchase" ? "Purchase ledger" : "Sales ledger" }), sales));
      if (plan?.sales) {
        sales.value = plan.sales.name;
        sales._ledgerId = plan.sales.id;
        sales._ledgerName = plan.sales.name;
      }
      sales.addEventListener("input", () => {
        if (sales._ledgerName !== sales.value.trim()) sales._ledgerId = null;
      });
    }
    panel2.append(h("input", { type: "hidden", id: "accGstRateInput", value: "" }), h("input", { type: "hidden", id: "accGstInterstate", value: "false" }));
    const head = layout === "double" ? ["", "Particulars", "Debit", "Credit"] : layout === "invoice" ? ["Name of Item", "Quantity", "Rate", "Per", "Disc %", "Amount"] : ["", "Particulars", "Amount"];
    const table = h("table", { class: "acc-vch-table", style: "width:100%;border-collapse:collapse;margin-top:6px;" });
    table.append(h("thead", {}, h("tr", {}, ...head.map((t) => h("th", { style: "text-align:left;border-bottom:1px solid #999;", text: t })))));
    table.append(h("tbody", { id: "accVchEntries" }));
    const foot = h("tfoot", {});
    if (layout === "double") foot.append(h("tr", {}, h("td"), h("td", { style: "text-align:right;", text: "Total" }), h("td", { id: "accVchTotalDr", style: "text-align:right;font-weight:bold;" }), h("td", { id: "accVchTotalCr", style: "text-align:right;font-weight:bold;" })));
    else if (layout === "single") foot.append(h("tr", {}, h("td"), h("td", { style: "text-align:right;", text: "Total" }), h("td", { id: "accVchTotalAmt", style: "text-align:right;font-weight:bold;" })));
    table.append(foot);
    panel2.append(table);
    panel2.append(h("div", { id: "accVchDrCrDiff", style: "display:none;color:#b00;font-weight:bold;margin:4px 0;" }));
    panel2.append(h("div", { id: "accVchCashWarning", style: "display:none;color:#b45309;font-weight:bold;margin:4px 0;" }));
    const narration = h("textarea", { id: "accVchNarration", rows: 2, style: "width:70%;" });
    narration._bsDirty = false;
    narration.value = String(stored?.narration ?? "");
    panel2.append(
      h("div", { style: "display:flex;gap:12px;align-items:flex-start;margin-top:8px;" }, h("label", { for: "accVchNarration", text: "Narration:" }), narration, h("div", { id: "accVchGrandTotal", style: "margin-left:auto;font-weight:bold;font-size:15px;" }))
    );
    showScreen(panel2);
    if (layout === "invoice") {
      body()?.append(h("tr", { id: "accGstSectionDivider", style: "display:none;" }, h("td", { colspan: 6, style: "border-top:1px dashed #999;color:#555;font-size:11px;", text: "Taxes" })));
    }
    setDate(st.date);
    renderKeys(st);
    (layout === "invoice" ? addSalesItemRow : addEntryRow)();
    wireScreen(panel2);
    keyHandler = handleVoucherKeys;
    document.addEventListener("keydown", keyHandler);
    setTimeout(() => {
      if (plan) fillStored(plan.lines, layout);
      if (!st.editId) {
        num2.focus();
        num2.select();
      } else ledgerOf(rows()[0])?.focus();
      applyAutoFill();
    }, 100);
  }
  var normalise = (d) => /^\d{8}$/.test(d) ? `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}` : d.slice(0, 10);
  function setDate(iso2) {
    const st = voucherState();
    const f = byId("accVchDateInput");
    if (!f) return;
    f.value = displayDate(iso2);
    f.dataset.iso = iso2;
    if (st) st.date = iso2;
    const day = document.querySelector(".acc-vch-day-name");
    if (day) day.textContent = weekday(iso2);
  }
  function fillStored(lines, layout) {
    const st = voucherState();
    let i = 0;
    for (const line2 of lines) {
      if (layout === "invoice") {
        const tr2 = line2.taxSection ? addTaxRow() : i === 0 ? rows()[0] : addSalesItemRow();
        const f2 = ledgerOf(tr2);
        if (!f2) continue;
        if (line2.taxSection) {
          f2.value = line2.ledgerName;
          f2._ledgerId = line2.ledgerId;
          f2._ledgerName = line2.ledgerName;
          f2._isGstSection = true;
          f2._isTaxLedger = !!line2.isTaxLedger;
          q(tr2, ".acc-vch-amount-input").value = line2.amount ? line2.amount.toFixed(2) : "";
          st.entries[rows().indexOf(tr2)] = { ledger_id: line2.ledgerId, amount: line2.amount, qty: 0, rate: 0 };
        } else if (line2.item) {
          f2.value = line2.item.name;
          f2._itemName = line2.item.name;
          f2._stockItemId = line2.item.stockItemId;
          q(tr2, ".acc-vch-qty-input").value = line2.item.qty ? String(line2.item.qty) : "";
          q(tr2, ".acc-vch-rate-input").value = line2.item.rate ? line2.item.rate.toFixed(2) : "";
          q(tr2, ".acc-vch-amount-input").value = money(line2.amount);
          st.entries[rows().indexOf(tr2)] = { ledger_id: line2.ledgerId, ledger_name: line2.ledgerName, amount: line2.amount, is_debit: line2.isDebit, description: line2.description };
        }
        i++;
        continue;
      }
      const tr = i === 0 ? rows()[0] : addEntryRow();
      const f = ledgerOf(tr);
      if (!tr || !f) continue;
      f.value = line2.ledgerName;
      f._ledgerId = line2.ledgerId;
      f._ledgerName = line2.ledgerName;
      f._isTaxLedger = !!line2.isTaxLedger;
      const desc = q(tr, ".acc-vch-desc-input");
      if (desc) desc.value = line2.description;
      if (layout === "double") {
        const dr = q(tr, '[data-side="dr"]');
        const cr = q(tr, '[data-side="cr"]');
        dr.value = line2.isDebit && line2.amount ? line2.amount.toFixed(2) : "";
        cr.value = !line2.isDebit && line2.amount ? line2.amount.toFixed(2) : "";
        tr.querySelector(".acc-vch-byto").textContent = line2.isDebit ? "By" : "To";
      } else {
        const amt = q(tr, '[data-side="amt"]');
        amt.value = line2.amount ? line2.amount.toFixed(2) : "";
        if (line2.amount < 0) amt.value = line2.amount.toFixed(2);
      }
      st.entries[i] = { ledger_id: line2.ledgerId, ledger_name: line2.ledgerName, amount: line2.amount, is_debit: line2.isDebit, description: line2.description };
      i++;
    }
    recalcTotals();
  }
  function applyAutoFill() {
    const w = W();
    const fill = w._accNewLedgerAutoFill;
    if (!fill) return;
    const saved = w._accAltCSavedState || {};
    w._accNewLedgerAutoFill = null;
    w._accAltCSavedState = null;
    setTimeout(() => {
      const put = (f, name, id, state7) => {
        if (!f || !name) return;
        f.value = String(name);
        f._ledgerName = f.value;
        f._ledgerId = Number(id) || null;
        if (state7) f._partyState = state7;
      };
      const party = byId("accTopLedger");
      const sales = byId("accSalesLedger");
      if (fill.field !== "party") put(party, saved.partyName, saved.partyId, saved.partyState);
      if (fill.field !== "sales") put(sales, saved.salesName, saved.salesId);
      const target = fill.field === "party" ? party : fill.field === "sales" ? sales : ledgerOf(rows()[0]);
      if (fill.stockItem && target) {
        target.value = String(fill.name);
        target._itemName = target.value;
        target._stockItemId = Number(fill.id) || null;
        if (Number(fill.gstRate) > 0) target._itemGstRate = Number(fill.gstRate);
      } else put(target, fill.name, fill.id);
      target?.focus();
    }, 100);
  }
  function wireScreen(panel2) {
    panel2.addEventListener("focusin", (e) => {
      const t = e.target;
      if (!t || !("value" in t)) return;
      t._bsDirty = false;
      if (t.id !== "accVchNarration" && t.value && !t.readOnly && typeof t.select === "function") t.select();
      const st = voucherState();
      if (st?.layout !== "double" || !t.classList?.contains("acc-vch-amt-input") || t.value.trim()) return;
      const tr = t.closest("tr");
      const marker = tr?.querySelector(".acc-vch-byto")?.textContent;
      if (t.dataset.side === "cr" && marker === "By") q(tr, '[data-side="dr"]')?.focus();
      else if (t.dataset.side === "dr" && marker === "To") q(tr, '[data-side="cr"]')?.focus();
    });
    panel2.addEventListener("input", (e) => onFieldInput(e.target));
    panel2.addEventListener("focusin", (e) => {
      const t = e.target;
      if (t?.classList?.contains("acc-vch-ledger-input") && !String(t.value ?? "").trim()) void showFullStockItemList(t);
    });
    panel2.addEventListener("focusout", (e) => {
      const t = e.target;
      if (t?.classList?.contains("acc-vch-ledger-input") || t?.id === "accTopLedger" || t?.id === "accSalesLedger") onFieldLeave(t);
      if (t?.classList?.contains("acc-vch-amt-input") || t?.classList?.contains("acc-vch-amount-input") && !t.readOnly) leaveAmount(t);
      if (t?.classList?.contains("acc-vch-qty-input") || t?.classList?.contains("acc-vch-rate-input") || t?.classList?.contains("acc-vch-disc-input")) {
        computeItemAmount(t.closest("tr"));
      }
    });
    const narration = byId("accVchNarration");
    narration.addEventListener("focus", () => callPage("hideDD"));
    narration.addEventListener("keydown", narrationKeys, true);
  }
  function leaveAmount(cell2) {
    const n = Number(String(cell2.value).replace(/,/g, ""));
    if (cell2.value.trim() !== "" && Number.isFinite(n) && n > 0) cell2.value = n.toFixed(2);
    const tr = cell2.closest("tr");
    const st = voucherState();
    if (st?.layout === "double" && tr) {
      const marker = tr.querySelector(".acc-vch-byto");
      if (marker && cell2.dataset.side === "dr" && cellValue(cell2.value) > 0) marker.textContent = "By";
      if (marker && cell2.dataset.side === "cr" && cellValue(cell2.value) > 0) marker.textContent = "To";
    }
    if (tr) saveCurrentEntry(rows().indexOf(tr));
    recalcTotals();
    if (st?.layout === "invoice" && !tr?.classList.contains("acc-vch-tax-row")) recomputeTaxRows();
  }
  function narrationKeys(e) {
    const t = e.target;
    if (e.ctrlKey && (e.key === "Enter" || e.key === "a" || e.key === "A")) {
      stop(e);
      void saveVoucher();
    } else if (e.altKey && e.key === "Enter") {
      stop(e);
      const s = t.selectionStart ?? t.value.length;
      const end = t.selectionEnd ?? s;
      t.value = `${t.value.slice(0, s)}
${t.value.slice(end)}`;
      t.setSelectionRange(s + 1, s + 1);
    } else if (e.key === "Tab" && !e.shiftKey || e.key === "Enter" && !e.shiftKey && !e.ctrlKey && !e.altKey) {
      stop(e);
      askAccept2();
    }
  }
  function focusNextRow(tr) {
    const list6 = rows();
    const i = list6.indexOf(tr);
    const st = voucherState();
    let next = list6[i + 1];
    if (!next) {
      if (tr.classList.contains("acc-vch-tax-row")) next = addTaxRow();
      else next = st.layout === "invoice" ? addSalesItemRow() : addEntryRow();
    }
    ledgerOf(next)?.focus();
  }
  function ledgerEnter(tr, f) {
    const st = voucherState();
    if (!f.value.trim()) {
      if (st.layout === "invoice" && !tr.classList.contains("acc-vch-tax-row") && needsTaxRows()) {
        if (entrySetting("askTaxType")) showTaxChooser();
        else void addTaxRowsFor(determineGstTypeFromVoucher().isInterstate);
        return;
      }
      _showBillWiseThenNarration();
      return;
    }
    if (st.layout === "invoice" && !tr.classList.contains("acc-vch-tax-row")) {
      void resolveItem(f).then(() => q(tr, ".acc-vch-qty-input")?.focus());
      return;
    }
    void resolveLedger(f).then((ok) => {
      if (!ok) {
        showFieldMessage(f, noLedger(f));
        return;
      }
      const marker = tr.querySelector(".acc-vch-byto")?.textContent;
      const cell2 = (marker === "By" ? q(tr, '[data-side="dr"]') : marker === "To" ? q(tr, '[data-side="cr"]') : null) ?? q(tr, '[data-side="amt"]') ?? q(tr, ".acc-vch-amount-input");
      cell2?.focus();
    });
  }
  function handleVoucherKeys(e) {
    if (e.defaultPrevented || !insideWorkspace() || isModalDialogOpen() || document.querySelector(".acc-vch-popup")) return;
    voucherMasterKeys(e);
    if (e.defaultPrevented) return;
    const t = e.target;
    const k = e.key;
    if (k === "Alt") {
      markAltHints();
      return;
    }
    if (e.altKey && !e.ctrlKey) {
      const lk = k.toLowerCase();
      if (lk === "t" && voucherState()?.typeName === "Payment") {
        stop(e);
        void showTdsDeductionPopup(paymentTotal());
        return;
      }
      if (lk === "j") {
        stop(e);
        toast("Stat Adjustment: Use GST ledgers (CGST/SGST/IGST) in entries");
      } else if (lk === "i") {
        stop(e);
        showDispatchDetails(() => t && typeof t.focus === "function" ? t.focus() : void 0);
      } else if (lk === "p") {
        stop(e);
        printVoucher();
      } else if (lk === "a") {
        stop(e);
        openCharges();
      }
      return;
    }
    if (k === "F12" && !e.ctrlKey) {
      stop(e);
      if (!callPage("showVoucherEntryConfigPopup", { onClose: () => t && typeof t.focus === "function" ? t.focus() : void 0 })) toast("Voucher entry configuration is not loaded yet", true);
      return;
    }
    if (e.ctrlKey) {
      const lk = k.toLowerCase();
      if (lk === "a") {
        stop(e);
        void saveVoucher();
      } else if (lk === "q") {
        stop(e);
        leaveNow();
      } else if (lk === "n") {
        stop(e);
        openCalculator();
      } else if (lk === "d") {
        stop(e);
        removeFocusedRow();
      } else if (lk === "h") {
        stop(e);
        showChangeVoucherMode();
      } else if (lk === "p") {
        stop(e);
        printVoucher();
      }
      return;
    }
    if (TYPE_KEYS[k]) {
      stop(e);
      switchType(TYPE_KEYS[k]);
      return;
    }
    if (k === "Escape") {
      stop(e);
      askQuit();
      return;
    }
    if (k === " " && t?.classList?.contains("acc-grp-yesno")) {
      stop(e);
      t.value = t.value === "Yes" ? "No" : "Yes";
      return;
    }
    if (t?.classList?.contains("acc-vch-byto")) {
      const lk = k.toLowerCase();
      if (lk === "b" || lk === "d" || lk === "t" || lk === "c" || k === " ") {
        stop(e);
        t.textContent = lk === "b" || lk === "d" ? "By" : lk === "t" || lk === "c" ? "To" : t.textContent === "By" ? "To" : "By";
      } else if (k === "Enter") {
        stop(e);
        ledgerOf(t.closest("tr"))?.focus();
      }
      return;
    }
    if (t?.id === "accVchDateInput") {
      if (k === "+" || k === "=" || k === "-") {
        stop(e);
        const from = t.dataset.iso || todayIso();
        setDate(shiftDays(from, k === "-" ? -1 : 1));
        return;
      }
      if (k === "Enter") {
        stop(e);
        const iso2 = parseTypedDate(t.value, t.dataset.iso || todayIso());
        if (iso2) {
          setDate(iso2);
          W()._accVoucherDate = iso2;
        } else {
          toast("Invalid date", true);
          setDate(t.dataset.iso || todayIso());
          return;
        }
        (byId("accTopLedger") ?? ledgerOf(rows()[0]))?.focus();
      }
      return;
    }
    if (k !== "Enter" || e.shiftKey) return;
    if (t?.id === "accVchNumInput") {
      stop(e);
      byId("accVchDateInput")?.focus();
      return;
    }
    if (t?.id === "accTopLedger" || t?.id === "accSalesLedger") {
      stop(e);
      void resolveLedger(t).then((ok) => {
        if (!ok) {
          showFieldMessage(t, t.value.trim() ? noLedger(t) : "Enter a ledger name");
          return;
        }
        if (t.id === "accTopLedger") void recalcTotals();
        (t.id === "accTopLedger" && byId("accSalesLedger") ? byId("accSalesLedger") : ledgerOf(rows()[0]))?.focus();
      });
      return;
    }
    const tr = t?.closest?.("tr.acc-vch-row");
    if (!tr) return;
    stop(e);
    if (t.classList.contains("acc-vch-ledger-input")) return ledgerEnter(tr, t);
    if (t.classList.contains("acc-vch-desc-input")) {
      (tr.querySelector('[data-side]:not([style*="none"])') ?? q(tr, ".acc-vch-qty-input"))?.focus();
      return;
    }
    if (t.classList.contains("acc-vch-qty-input")) return void q(tr, ".acc-vch-rate-input")?.focus();
    if (t.classList.contains("acc-vch-rate-input")) {
      computeItemAmount(tr);
      return void q(tr, ".acc-vch-disc-input")?.focus();
    }
    if (t.classList.contains("acc-vch-disc-input")) {
      computeItemAmount(tr);
      saveCurrentEntry(rows().indexOf(tr));
      recomputeTaxRows();
      return focusNextRow(tr);
    }
    if (t.classList.contains("acc-vch-amt-input") || t.classList.contains("acc-vch-amount-input")) {
      leaveAmount(t);
      const st = voucherState();
      const next = () => {
        if (st.layout === "double" && Math.abs(sumSide("dr") - sumSide("cr")) <= 0.01 && sumSide("dr") > 0) _showBillWiseThenNarration();
        else focusNextRow(tr);
      };
      offerLineBills(tr, t, next);
    }
  }
  function offerLineBills(tr, cell2, next) {
    const st = voucherState();
    const f = ledgerOf(tr);
    const id = Number(f?._ledgerId) || 0;
    const amount = cellValue(cell2.value);
    if (st.layout === "invoice" || st.editId || !id || !f?._billWise || amount <= 0 || tr._billWiseOffered === id) return next();
    tr._billWiseOffered = id;
    void keepsBills(id).then((keeps) => {
      if (!keeps || voucherState() !== st) return next();
      const side = cell2.dataset.side === "dr" || cell2.dataset.side !== "cr" && (tr.querySelector(".acc-vch-byto")?.textContent === "By" || isDebitRow(st)) ? "Dr" : "Cr";
      void showBillWiseForEntry(id, String(f?._ledgerName ?? f?.value ?? ""), amount, side, () => {
        if (voucherState() === st) next();
      });
    });
  }
  function isDebitRow(st) {
    return st.typeName !== "Receipt" && st.typeName !== "Sales" && st.typeName !== "Credit Note";
  }
  function printVoucher() {
    const w = W();
    if (!w._accPrintDialogJustClosed) w.printCurrentView();
  }
  function markAltHints() {
    if (altMarked) return;
    altMarked = true;
    for (const b of Array.from(document.querySelectorAll(".acc-gw-right .acc-vch-key, .acc-gw-right .acc-gw-fkey"))) {
      if (/^[FHIOLTJ]:/.test(b.textContent || "")) {
        b.style.fontWeight = "bold";
        b.style.background = "#fff3c4";
      }
    }
    const off = (e) => {
      if (e.key !== "Alt") return;
      document.removeEventListener("keyup", off, true);
      unmarkAltHints();
    };
    document.addEventListener("keyup", off, true);
  }
  function unmarkAltHints() {
    if (!altMarked) return;
    altMarked = false;
    for (const b of Array.from(document.querySelectorAll(".acc-gw-right .acc-vch-key, .acc-gw-right .acc-gw-fkey"))) {
      b.style.fontWeight = "";
      b.style.background = "";
    }
  }
  function removeFocusedRow() {
    const list6 = rows();
    const tr = document.activeElement?.closest?.("tr.acc-vch-row");
    if (!tr || list6.length <= 1) return;
    const i = list6.indexOf(tr);
    if (i < 0) return;
    tr.remove();
    const st = voucherState();
    st.entries.splice(i, 1);
    recalcTotals();
    updateGrandTotal();
    toast("Line removed");
    const after = rows();
    ledgerOf(after[i] ?? after[after.length - 1])?.focus();
  }
  function addTaxRow() {
    const divider = byId("accGstSectionDivider");
    if (divider) divider.style.display = "";
    return addSalesItemRow(true);
  }
  function itemRates() {
    const def = Number(byId("accGstRateInput")?.value) || 0;
    const ledgerName = byId("accSalesLedger")?.value ?? "";
    return rows().filter((r) => !r.classList.contains("acc-vch-tax-row")).map((r) => {
      const f = ledgerOf(r);
      const rate = gstRateWithPriority({ itemGstRate: f?._itemGstRate, inputGstRate: f?._gstRate, ledgerGstRate: def, ledgerName });
      return { amount: cellValue(q(r, ".acc-vch-amount-input")?.value), rate };
    });
  }
  function needsTaxRows() {
    const shown2 = byId("accGstSectionDivider")?.style.display !== "none";
    return !shown2 && itemRates().some((i) => i.amount > 0 && i.rate > 0);
  }
  function showTaxChooser() {
    const options4 = ["Intrastate (CGST + SGST)", "Interstate (IGST)"];
    const p = openPopup({ id: "accTaxChooser", width: 300, title: "Tax type" });
    p.overlay.classList.add("acc-vch-popup");
    const els = options4.map((o) => h("div", { style: "padding:4px 8px;", text: o }));
    p.body.append(...els);
    let at2 = determineGstTypeFromVoucher().isInterstate ? 1 : 0;
    const mark2 = () => els.forEach((e, i) => e.style.background = i === at2 ? "#ffd966" : "");
    mark2();
    const choose = (interstate) => {
      p.close();
      void addTaxRowsFor(interstate);
    };
    p.keys((e) => {
      stop(e);
      if (e.key === "ArrowDown") at2 = 1;
      else if (e.key === "ArrowUp") at2 = 0;
      else if (e.key === "Enter") return choose(at2 === 1);
      else if (e.key === "Escape") return choose(false);
      mark2();
    });
  }
  async function addTaxRowsFor(interstate) {
    const flag = byId("accGstInterstate");
    if (flag) flag.value = interstate ? "true" : "false";
    for (const t of taxRows(itemRates(), interstate)) {
      const tr = addTaxRow();
      const f = ledgerOf(tr);
      f.value = t.name;
      f._autoTax = t.name;
      f._isGstRow = false;
      await resolveLedger(f);
      q(tr, ".acc-vch-amount-input").value = t.amount.toFixed(2);
    }
    recalcTotals();
    if (entrySetting("showGstFindings")) showGstFindings();
    const next = addTaxRow();
    ledgerOf(next)?.focus();
  }
  function openCharges() {
    const st = voucherState();
    if (!st?.isSalesPurchase || st.layout !== "invoice") {
      toast("Additional charges are added to item invoices", true);
      return;
    }
    const base = itemRates().reduce((s, i) => s + i.amount, 0);
    const back2 = document.activeElement;
    const opened2 = callPage("showAdditionalChargesPopup", {
      baseAmount: Math.round(base * 100) / 100,
      onApply: (result) => void addChargeRows(result.breakdown).then(() => back2?.focus?.())
    });
    if (!opened2) toast("Additional charges are not loaded yet", true);
  }
  async function addChargeRows(charges) {
    for (const c of charges) {
      if (!(Number(c.amount) > 0) || !c.ledgerName) continue;
      const tr = addTaxRow();
      const f = ledgerOf(tr);
      f.value = c.ledgerName;
      f._isGstRow = true;
      if (!await resolveLedger(f)) showFieldMessage(f, noLedger(f));
      q(tr, ".acc-vch-amount-input").value = Number(c.amount).toFixed(2);
    }
    recalcTotals();
    updateGrandTotal();
  }
  function recomputeTaxRows() {
    const auto = rows().filter((r) => ledgerOf(r)?._autoTax);
    if (!auto.length) return;
    const interstate = byId("accGstInterstate")?.value === "true";
    const amounts = new Map(taxRows(itemRates(), interstate).map((t) => [t.name, t.amount]));
    for (const r of auto) {
      const name = ledgerOf(r)._autoTax;
      q(r, ".acc-vch-amount-input").value = money(amounts.get(name) ?? 0);
    }
    recalcTotals();
  }
  function question(id, message2, onKey) {
    const p = openPopup({ id, width: 260, z: 1e4, dim: 0.1 });
    p.overlay.classList.add("acc-vch-popup");
    p.body.style.textAlign = "center";
    p.body.append(h("div", { style: "font-weight:bold;font-size:15px;", text: message2 }), h("div", { style: "color:#555;margin-top:4px;", text: "Yes or No" }));
    p.keys((e) => onKey(e, p.close), window);
  }
  function askAccept2() {
    question("accVchAccept", "Accept ?", (e, close) => {
      stop(e);
      const k = e.key.toLowerCase();
      if (k === "y" || k === "enter") {
        close();
        void saveVoucher();
      } else if (k === "n" || k === "escape") {
        close();
        byId("accVchNarration")?.focus();
      }
    });
  }
  function askQuit() {
    question("accVchQuit", "Quit ?", (e, close) => {
      stop(e);
      const k = e.key.toLowerCase();
      if (k === "y" || k === "escape") {
        close();
        quitVoucher();
      } else if (k === "n" || k === "enter") close();
    });
  }
  function closeScreen() {
    detachKeys();
    unmarkAltHints();
    callPage("hideDD");
    const m = main();
    if (m) m._voucherState = null;
  }
  function quitVoucher() {
    const st = voucherState();
    const altered = !!st?.editId;
    closeScreen();
    const w = W();
    const back2 = w._accReturnToRegister;
    if (typeof back2 === "function") {
      w._accReturnToRegister = null;
      back2();
    } else if (altered && callPage("openLedgerVouchersReport")) {
    } else restoreGateway();
  }
  function leaveNow() {
    closeScreen();
    W()._accReturnToRegister = null;
    restoreGateway();
  }
  function switchType(type) {
    const st = voucherState();
    if (st?.typeName === type) return;
    W()._accVoucherMode = "";
    closeScreen();
    openVoucherEntry(type);
  }
  async function saveVoucher() {
    const st = voucherState();
    if (!st || saving) return;
    saving = true;
    try {
      const pending = [];
      for (const id of ["accTopLedger", "accSalesLedger"]) {
        const f = byId(id);
        if (f && f.value.trim() && !f._ledgerId) pending.push(resolveLedger(f));
      }
      for (const tr of rows()) {
        const f = ledgerOf(tr);
        if (!f || !f.value.trim() || f._ledgerId) continue;
        if (st.layout === "invoice" && !tr.classList.contains("acc-vch-tax-row")) pending.push(resolveItem(f));
        else pending.push(resolveLedger(f));
      }
      await Promise.all(pending);
      rows().forEach((_, i) => saveCurrentEntry(i));
      const built = buildLines({
        typeName: st.typeName,
        layout: st.layout,
        topLedgerId: byId("accTopLedger")?._ledgerId ?? null,
        salesLedgerId: byId("accSalesLedger")?._ledgerId ?? null,
        rows: rows().map(snapshot)
      });
      if ("error" in built) {
        toast(built.error, true);
        return;
      }
      const entries = built.lines.map((l) => ({
        ledger_id: l.ledger_id,
        amount: l.amount,
        is_debit: l.is_debit,
        description: l.description ?? l.item_name ?? null,
        qty: l.qty ?? null,
        rate: l.rate ?? null,
        stock_item_id: l.stock_item_id ?? null
      }));
      const tds = withTds(entries, st);
      if (tds) {
        toast(tds, true);
        return;
      }
      const topId = byId("accTopLedger")?._ledgerId ?? null;
      const partyId = st.isSalesPurchase ? topId : null;
      const narration = String(byId("accVchNarration")?.value ?? "");
      const number = String(byId("accVchNumInput")?.value ?? "").trim();
      const answer = st.editId ? await invoke("accounting:update-voucher", { id: st.editId, date: st.date, narration, voucher_number: number || void 0, entries }) : await invoke("accounting:create-voucher", {
        typeName: st.typeName,
        date: st.date,
        entries,
        narration,
        voucher_number: number || void 0,
        billAllocations: toBookAllocations(st._billAllocations, partyId, st.date),
        options: { dispatch_details: st.dispatchDetails ?? null, voucher_mode: st.mode || null, tds_deduction: st._tdsDeduction ?? void 0 }
      });
      if (!answer.success) {
        toast(answer.error || "The voucher was not saved", true);
        return;
      }
      if (voucherState() !== st) return;
      const saved = answer.data ?? {};
      toast(`${st.typeName} voucher ${saved.voucher_number ?? ""} saved`.replace(/\s+/g, " "));
      const w = W();
      if (typeof w._accReturnToRegister === "function" || st.editId) quitVoucher();
      else {
        closeScreen();
        openVoucherEntry(st.typeName);
      }
    } finally {
      saving = false;
    }
  }
  function paymentTotal() {
    const st = voucherState();
    if (!st) return 0;
    if (st.layout === "double") return sumSide("dr");
    return rows().reduce((s, tr) => s + cellValue((q(tr, '[data-side="amt"]') ?? q(tr, ".acc-vch-amount-input"))?.value), 0);
  }
  function withTds(entries, st) {
    const line2 = st._tdsLine;
    if (!line2 || !(line2.amount > 0) || st.typeName !== "Payment") return null;
    const credits = entries.filter((e) => !e.is_debit && e.ledger_id !== line2.ledger_id);
    const pay = credits.sort((a, b) => b.amount - a.amount)[0];
    if (!pay || pay.amount - line2.amount < 0.01) return "The TDS amount must be less than the payment";
    pay.amount = Math.round((pay.amount - line2.amount) * 100) / 100;
    entries.push({ ledger_id: line2.ledger_id, amount: line2.amount, is_debit: false });
    return null;
  }
  function showChangeVoucherMode() {
    const st = voucherState();
    if (!st) return;
    const modes = modesOf(st.typeName);
    const types = VOUCHER_TYPES;
    const p = openPopup({ id: "accChangeModeOverlay", width: 320, title: "Change Mode / Voucher Type" });
    const field2 = h("input", { type: "text", readonly: true, style: "width:100%;box-sizing:border-box;margin-bottom:6px;" });
    const modeEls = modes.map((m) => h("div", { class: "acc-cm-mode", style: "padding:2px 8px;", text: m }));
    const typeEls = types.map((t) => h("div", { class: "acc-cm-type", style: "padding:2px 8px;", text: t }));
    p.body.append(field2, h("div", { style: "color:#555;font-size:11px;", text: "Modes" }), ...modeEls, h("div", { style: "color:#555;font-size:11px;margin-top:6px;", text: "Voucher Types" }), ...typeEls);
    let cur = { section: "modes", index: Math.max(0, modes.indexOf(st.mode || "")) };
    const mark2 = () => {
      modeEls.forEach((e, i) => e.style.background = cur.section === "modes" && i === cur.index ? "#ffd966" : "");
      typeEls.forEach((e, i) => e.style.background = cur.section === "types" && i === cur.index ? "#ffd966" : "");
      field2.value = cur.section === "modes" ? modes[cur.index] : types[cur.index];
    };
    mark2();
    p.keys((e) => {
      stop(e);
      if (e.key === "Escape") return p.close();
      if (e.key === "Enter") {
        p.close();
        if (cur.section === "modes") {
          const m = modes[cur.index];
          W()._accVoucherMode = m;
          toast(`Mode: ${m}`);
          closeScreen();
          openVoucherEntry(st.typeName);
        } else {
          const t = types[cur.index];
          if (t === st.typeName) return;
          W()._accVoucherMode = "";
          toast(`Switched to: ${t}`);
          closeScreen();
          openVoucherEntry(t);
        }
        return;
      }
      cur = moveChangeCursor(cur, e.key, modes.length, types.length);
      mark2();
    });
  }
  function openCalculator() {
    const back2 = document.activeElement;
    const p = openPopup({ id: "accCalcOverlay", width: 280, title: "Calculator" });
    p.overlay.classList.add("acc-vch-popup");
    const input = h("input", { id: "accCalcInput", type: "text", style: "width:100%;box-sizing:border-box;" });
    const out = h("div", { id: "accCalcResult", style: "text-align:right;font-weight:bold;margin-top:6px;" });
    p.body.append(input, out);
    p.keys((e) => {
      e.stopImmediatePropagation();
      if (e.key === "Escape") {
        e.preventDefault();
        p.close();
        back2?.focus();
      } else if (e.key === "Enter") {
        e.preventDefault();
        const v = calculate(input.value);
        out.textContent = v === null ? "Invalid" : v.toFixed(2);
      }
    });
    input.focus();
  }

  // app/src/modules/accounting/client/src/dom/picking.ts
  var LIST_ID = "accLedgerDD";
  var SEARCH_WAIT_MS = 150;
  var entryRows = () => Array.from(document.querySelectorAll("#accVchEntries tr.acc-vch-row"));
  var fieldOf = (row) => row?.querySelector(".acc-vch-ledger-input") ?? null;
  var rowOf = (f) => f?.closest?.("tr.acc-vch-row") ?? null;
  var narrationFocused = () => document.activeElement?.id === "accVchNarration";
  function isLedgerField(f) {
    if (!f || !voucherState()) return false;
    return f.id === "accTopLedger" || f.id === "accSalesLedger" || !!rowOf(f) && f.classList?.contains("acc-vch-ledger-input");
  }
  function isItemField(f) {
    const row = rowOf(f);
    return !!row && voucherState()?.layout === "invoice" && !row.classList.contains("acc-vch-tax-row") && !!f?.classList.contains("acc-vch-ledger-input");
  }
  var timer = null;
  var ticket = 0;
  function onLedgerSearch(field2) {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void _doLedgerSearch(field2);
    }, SEARCH_WAIT_MS);
  }
  async function _doLedgerSearch(field2) {
    const mine = ++ticket;
    const text2 = String(field2.value ?? "").trim();
    if (!text2 || narrationFocused()) {
      hideDD();
      return;
    }
    const item = isItemField(field2);
    const a = item ? await invoke("accounting:search-stock-items", { query: text2, limit: 50 }) : await invoke("accounting:search-ledgers", { query: text2, limit: 50 });
    if (mine !== ticket || document.activeElement !== field2 || narrationFocused()) return;
    const list6 = a.success && Array.isArray(a.data) ? a.data : [];
    if (item) showStockDD(field2, list6);
    else showDD(field2, list6);
  }
  function onFieldInput(field2) {
    if (isLedgerField(field2)) onLedgerSearch(field2);
  }
  async function showFullStockItemList(field2) {
    if (!isItemField(field2) || narrationFocused()) return;
    const divider = byId("accGstSectionDivider");
    if (divider && divider.style.display !== "none" && !String(field2.value ?? "").trim()) return;
    const mine = ++ticket;
    const a = await invoke("accounting:search-stock-items", { query: "", limit: 100 });
    if (mine !== ticket || document.activeElement !== field2) return;
    const list6 = a.success && Array.isArray(a.data) ? a.data : [];
    if (!list6.length) {
      const st = voucherState();
      if (st && !st._noStockSaid) {
        st._noStockSaid = true;
        toast("No stock items found. Type item name directly or create stock items in Inventory.", true);
      }
      return;
    }
    showStockDD(field2, list6);
  }
  var detachList = null;
  var listField = null;
  function hideDD() {
    detachList?.();
    detachList = null;
    listField = null;
    byId(LIST_ID)?.remove();
  }
  function onFieldLeave(field2) {
    setTimeout(() => {
      if (listField === field2 && document.activeElement !== field2) hideDD();
    }, 150);
  }
  function openList(field2, title, width, entries, label2, pick2, create) {
    hideDD();
    if (!entries.length) return;
    const right = document.querySelector(".acc-gw-right");
    const rightEdge = right ? Math.max(0, window.innerWidth - right.getBoundingClientRect().left) : 140;
    const box = h("div", {
      id: LIST_ID,
      class: "acc-dd",
      style: `position:fixed;top:60px;right:${rightEdge}px;width:${width}px;max-height:${Math.max(120, window.innerHeight - 120)}px;overflow:auto;background:#fff;border:1px solid #1f4e79;z-index:9000;font-size:12px;box-shadow:0 4px 14px rgba(0,0,0,.25);`
    });
    const createMark = h("span", { class: "acc-dd-create", style: "float:right;cursor:pointer;text-decoration:underline;", text: "Create" });
    createMark.addEventListener("mousedown", (e) => e.preventDefault());
    createMark.addEventListener("click", () => create());
    box.append(h("div", { class: "acc-dd-title", style: "background:#1f4e79;color:#fff;padding:3px 6px;font-weight:600;" }, title, createMark));
    const els = entries.map((e, i) => {
      const el = h("div", { class: "acc-dd-item", "data-idx": i, style: "padding:2px 6px;cursor:pointer;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;" }, ...label2(e));
      el.addEventListener("mousedown", (ev) => ev.preventDefault());
      el.addEventListener("click", () => pick2(e));
      return el;
    });
    box.append(...els);
    document.body.append(box);
    listField = field2;
    let at2 = -1;
    detachList = holdKeys(
      () => box,
      (e) => {
        if (e.target !== field2) return;
        const k = e.key;
        if ((k === "ArrowDown" || k === "ArrowUp") && !e.ctrlKey && !e.altKey) {
          stop(e);
          at2 = at2 < 0 ? k === "ArrowDown" ? 0 : els.length - 1 : moveIndex(at2, els.length, k === "ArrowDown" ? 1 : -1, false);
          highlight(els, at2, "acc-dd-hl", { background: "#ffd966" });
        } else if (k === "Enter" && !e.ctrlKey && !e.altKey && at2 >= 0) {
          stop(e);
          pick2(entries[at2]);
        } else if (k === "Escape") {
          stop(e);
          hideDD();
        }
      }
    );
  }
  function showDD(field2, ledgers) {
    openList(field2, "List of Ledger Accounts", 220, ledgers, (l) => [String(l.name ?? "")], (l) => pickLedger(field2, l), () => _showQuickLedgerCreate(field2, field2.value));
  }
  function showStockDD(field2, items) {
    const marks = (s) => {
      const parts = [s.hsn_code ? `[${s.hsn_code}]` : "", s.unit ? `(${s.unit})` : ""].filter(Boolean).join(" ");
      return parts ? [h("small", { class: "acc-dd-marks", style: "float:right;color:#667;margin-left:6px;", text: parts })] : [];
    };
    openList(field2, "List of Stock Items", 260, items, (s) => [...marks(s), String(s.name ?? "")], (s) => pickStockItem(field2, s), () => _showQuickStockItemCreate(field2));
  }
  function amountCell(row) {
    const marker = row.querySelector(".acc-vch-byto")?.textContent;
    const side = marker === "To" ? '[data-side="cr"]' : '[data-side="dr"]';
    return row.querySelector('[data-side="amt"]') ?? row.querySelector(".acc-vch-amount-input") ?? row.querySelector(side);
  }
  function rowAmount(row) {
    const dr = cellValue(row.querySelector('[data-side="dr"]')?.value);
    const cr = cellValue(row.querySelector('[data-side="cr"]')?.value);
    const one = cellValue((row.querySelector('[data-side="amt"]') ?? row.querySelector(".acc-vch-amount-input"))?.value);
    return one || dr || cr;
  }
  function proposedTaxFor(row, ledger) {
    const kind = taxKindOf(ledger, isTaxLedger(ledger));
    if (!kind) return null;
    const bases = entryRows().filter((r) => r !== row).map((r) => {
      const f = fieldOf(r);
      return { isTax: !!f?._isTaxLedger, amount: f ? rowAmount(r) : 0, rate: Number(f?._itemGstRate || f?._gstRate || 0) || 0 };
    });
    const def = Number(byId("accGstRateInput")?.value) || 0;
    return proposeTax(kind, bases, def, detectGstRate(ledger));
  }
  function pickLedger(field2, ledger) {
    hideDD();
    setLedger(field2, ledger);
    const rate = detectGstRate(ledger);
    if (rate > 0) {
      field2._gstRate = rate;
      if (field2.id === "accSalesLedger") {
        const def = byId("accGstRateInput");
        if (def) def.value = String(rate);
      }
    }
    if (field2.id === "accTopLedger") {
      field2._registrationType = ledger.registration_type;
      const ours = String(W()._accCompanyState ?? "").trim().toLowerCase();
      const theirs = String(ledger.state ?? "").trim().toLowerCase();
      const flag = byId("accGstInterstate");
      if (flag && ours && theirs) flag.value = ours !== theirs ? "true" : "false";
    }
    const row = rowOf(field2);
    if (row) {
      const tax = proposedTaxFor(row, ledger);
      const cell2 = amountCell(row);
      if (tax !== null && tax > 0 && cell2) {
        cell2.value = tax.toFixed(2);
        saveCurrentEntry(entryRows().indexOf(row));
      }
    }
    recalcTotals();
    if (field2._ledgerId) void showLedgerBalance(balanceSpot(field2), field2._ledgerId);
  }
  function pickStockItem(field2, item) {
    hideDD();
    field2.value = String(item.name ?? "");
    field2._itemName = field2.value;
    field2._stockItemId = Number(item.id) || null;
    const rate = Number(item.gst_rate);
    field2._itemGstRate = rate > 0 ? rate : null;
    field2._gstRate = rate > 0 ? rate : null;
    if (item.hsn_code) field2._hsnCode = item.hsn_code;
    const per = rowOf(field2)?.querySelector(".acc-vch-per");
    if (per && item.unit) per.textContent = String(item.unit);
  }
  var balanceIds = 0;
  function balanceSpot(field2) {
    if (!field2._balId || !byId(field2._balId)) {
      field2._balId = `accVchBal${++balanceIds}`;
      field2.after(h("span", { id: field2._balId, class: "acc-vch-bal", style: "margin-left:8px;font-size:11px;color:#456;" }));
    }
    return field2._balId;
  }
  async function showLedgerBalance(elementId, ledgerId) {
    try {
      const fy = await invoke("accounting:get-fy");
      const from = fy.success && fy.data?.start_date ? String(fy.data.start_date) : "2025-04-01";
      const a = await invoke("accounting:ledger-balance", { ledgerId, dateFrom: from, dateTo: todayIso() });
      if (!a.success) return;
      const shown2 = balanceText(a.data);
      const el = byId(elementId);
      if (!shown2 || !el) return;
      el.textContent = shown2.text;
      el.style.color = shown2.credit ? "#b00020" : "#456";
    } catch {
    }
  }
  function setAside(id) {
    const main2 = document.querySelector(".acc-gw-main");
    const center5 = document.querySelector(".acc-gw-center");
    const right = document.querySelector(".acc-gw-right");
    if (!main2 || !center5) return false;
    hideDD();
    byId(id)?.remove();
    const c = h("div", { class: "acc-held-center" });
    const r = h("div", { class: "acc-held-right" });
    c.append(...Array.from(center5.childNodes));
    if (right) r.append(...Array.from(right.childNodes));
    const holder = h("div", { id, style: "display:none;" }, c, r);
    holder._voucherState = main2._voucherState;
    main2._voucherState = null;
    suspendVoucherKeys();
    document.body.append(holder);
    return true;
  }
  function bringBack(id) {
    const holder = byId(id);
    const main2 = document.querySelector(".acc-gw-main");
    const center5 = document.querySelector(".acc-gw-center");
    if (!holder || !main2 || !center5) {
      holder?.remove();
      return false;
    }
    center5.replaceChildren(...Array.from(holder.querySelector(".acc-held-center")?.childNodes ?? []));
    document.querySelector(".acc-gw-right")?.replaceChildren(...Array.from(holder.querySelector(".acc-held-right")?.childNodes ?? []));
    main2._voucherState = holder._voucherState;
    holder.remove();
    W()._menuItems = [];
    resumeVoucherKeys();
    return true;
  }
  function returnField(kind, rowIdx) {
    if (kind === "party") return byId("accTopLedger");
    if (kind === "sales") return byId("accSalesLedger");
    return fieldOf(entryRows()[rowIdx >= 0 ? rowIdx : 0]);
  }
  function recordField(field2) {
    const w = W();
    const row = rowOf(field2);
    w._accAltCReturnInput = field2;
    w._accAltCFieldType = fieldKindOf(field2.id);
    w._accAltCActiveRowIdx = row ? entryRows().indexOf(row) : -1;
    w._accAltCVoucherType = voucherState()?.typeName ?? null;
  }
  function _showQuickLedgerCreate(field2, name) {
    hideDD();
    recordField(field2);
    W()._accAltCPrefillName = String(name ?? "").trim();
    if (!setAside("_accVoucherPreserved")) return;
    callPage("showCreateLedgerForm");
  }
  async function _showAlterLedgerFromVoucher(ledgerId, field2) {
    if (inWebClient()) {
      toast(`${desktopOnlyLine("Altering a ledger")}.`);
      return;
    }
    const a = await invoke("accounting:get-ledger", { id: ledgerId });
    if (!a.success || !a.data) return;
    const w = W();
    const f = field2 ?? document.activeElement;
    recordField(f);
    const party = byId("accTopLedger");
    const sales = byId("accSalesLedger");
    w._accAltCSavedState = { partyName: party?.value ?? "", partyId: party?._ledgerId ?? null, partyState: party?._partyState ?? null, salesName: sales?.value ?? "", salesId: sales?._ledgerId ?? null };
    w._accNewLedgerAutoFill = { name: a.data.name, id: a.data.id, fieldType: w._accAltCFieldType, field: w._accAltCFieldType };
    if (!byId("_accVoucherPreserved") && !setAside("_accVoucherPreserved")) return;
    callPage("showAlterLedgerForm", ledgerId);
  }
  function _restoreLedgerVoucher(saved) {
    const w = W();
    const kind = String(w._accAltCFieldType || "entry");
    const rowIdx = Number(w._accAltCActiveRowIdx ?? -1);
    w._accAltCActiveRowIdx = -1;
    w._accAltCPrefillName = null;
    if (!bringBack("_accVoucherPreserved")) {
      w._accNewLedgerAutoFill = saved ? { name: saved.name, id: saved.id, fieldType: kind, field: kind } : w._accNewLedgerAutoFill;
      openVoucherEntry(w._accAltCVoucherType || "Sales");
      w._accAltCVoucherType = null;
      return;
    }
    w._accNewLedgerAutoFill = null;
    w._accAltCSavedState = null;
    setTimeout(() => {
      const f = returnField(kind, rowIdx);
      if (!f) return;
      if (saved && saved.name) pickLedger(f, saved);
      f.focus();
    }, 100);
  }
  async function _showAlterStockItemFromVoucher(stockItemId, item, field2) {
    let found = item && item.name ? item : null;
    if (!found) {
      const a = await invoke("accounting:get-stock-item", { id: stockItemId });
      found = a.success && a.data && a.data.name ? a.data : null;
    }
    if (!found) {
      try {
        const r = await request(`/api/client-accounting/stock-item/${encodeURIComponent(String(stockItemId))}`);
        found = r && r.success !== false && r.data && r.data.name ? r.data : null;
      } catch {
        found = null;
      }
    }
    if (!found) {
      toast("Error loading stock item", true);
      return;
    }
    const f = field2 ?? document.activeElement;
    recordField(f);
    if (!setAside("_accVoucherPreserved")) return;
    showAlterStockItemForm(found);
  }
  var UNITS = ["Nos", "Pcs", "Kgs", "Gms", "Ltr", "Mtr", "Box", "Set", "Pkt", "Dozen"];
  var GST_RATES = ["0", "0.25", "3", "5", "12", "18", "28"];
  function choiceField(id, options4, onPicked) {
    const f = textField(id, 200);
    f.readOnly = true;
    f._keys = (e) => {
      if (e.key !== "Enter" || e.ctrlKey) return false;
      stop(e);
      void options4().then((list6) => {
        if (!list6.length) return onPicked(f);
        const p = openPopup({ id: "accSiChoicePopup", width: 240, title: "List", dim: 0.1, onClose: () => f.focus() });
        p.overlay.classList.add("acc-mf-popup");
        const els = list6.map((o) => h("div", { class: "acc-si-choice", style: "padding:2px 8px;cursor:pointer;", text: o.label }));
        let at2 = Math.max(0, list6.findIndex((o) => o.value === (f.dataset.value ?? f.value)));
        const mark2 = () => highlight(els, at2, "acc-si-hl", { background: "#ffd966" });
        const take = (i) => {
          f.value = list6[i].label;
          f.dataset.value = list6[i].value;
          p.close();
          onPicked(f);
        };
        els.forEach((el, i) => el.addEventListener("click", () => take(i)));
        p.body.append(...els);
        mark2();
        p.keys((ev) => {
          stop(ev);
          if (ev.key === "Escape") p.close();
          else if (ev.key === "Enter") take(at2);
          else if (ev.key === "ArrowDown" || ev.key === "ArrowUp") {
            at2 = moveIndex(at2, els.length, ev.key === "ArrowDown" ? 1 : -1, false);
            mark2();
          }
        });
      });
      return true;
    };
    return f;
  }
  var fixed = (values, suffix = "") => async () => values.map((v) => ({ value: v, label: `${v}${suffix}` }));
  async function stockGroups() {
    const a = await invoke("accounting:get-stock-groups");
    const list6 = a.success && Array.isArray(a.data) ? a.data : [];
    return [{ value: "", label: "Primary" }, ...list6.map((g) => ({ value: String(g.id), label: String(g.name) }))];
  }
  function _showQuickStockItemCreate(field2) {
    hideDD();
    const w = W();
    const row = rowOf(field2);
    w._accCtrlCActiveRowIdx = row ? entryRows().indexOf(row) : -1;
    w._accCtrlCVoucherType = voucherState()?.typeName ?? null;
    const name = String(field2.value ?? "").trim();
    if (!setAside("_accStockItemPreserved")) return;
    showCreateStockItemForm(name);
  }
  function showCreateStockItemForm(prefill = "") {
    const fromVoucher = !!byId("_accStockItemPreserved");
    const name = textField("accSiName");
    name.value = typeof prefill === "string" ? prefill : "";
    const next = (f) => form2.next(f)?.focus() ?? void 0;
    const group2 = choiceField("accSiGroup", stockGroups, next);
    group2.value = "Primary";
    const unit = choiceField("accSiUnit", fixed(UNITS), next);
    const hsn = textField("accSiHsn", 120);
    const rate = choiceField("accSiGstRate", fixed(GST_RATES), next);
    const done = (saved) => {
      form2.release();
      if (fromVoucher) {
        if (saved) _restoreStockItemVoucher(saved.name, saved.id, saved.rate);
        else _restoreStockItemVoucher("", 0, 0);
      } else openCreateMaster();
    };
    const form2 = masterForm(
      { id: "accStockItemForm", title: "Stock Item Creation", onSave: () => void _doSaveStockItem(), onEscape: () => done(null), alsoSave: "s" },
      line("Name", name),
      line("Under", group2),
      line("Units", unit),
      line("HSN/SAC", hsn),
      line("GST rate (%)", rate)
    );
    form2.renumber();
    showScreen(form2.panel);
    name.focus();
    async function _doSaveStockItem() {
      const body3 = stockItemPayload({ name: name.value, group: group2.dataset.value ?? "", unit: unit.dataset.value ?? unit.value, hsn: hsn.value, gstRate: rate.dataset.value ?? rate.value });
      if (!body3) {
        toast("Name is required", true);
        name.focus();
        return;
      }
      try {
        const a = await post("/api/client-accounting/create-stock-item", body3);
        if (a.success === false) {
          toast(`Error: ${a.error}`, true);
          return;
        }
        toast(`Stock item "${body3.name}" created`);
        done({ name: String(body3.name), id: Number(a.id ?? a.data?.id), rate: Number(body3.gst_rate) });
      } catch (err) {
        toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
      }
    }
  }
  function _restoreStockItemVoucher(name, id, gstRate) {
    const w = W();
    const rowIdx = Number(w._accCtrlCActiveRowIdx ?? -1);
    if (!bringBack("_accStockItemPreserved")) {
      const type = w._accCtrlCVoucherType || "Sales";
      w._accCtrlCActiveRowIdx = -1;
      w._accCtrlCVoucherType = null;
      if (name) w._accNewLedgerAutoFill = { name, id, fieldType: "entry", field: "entry", stockItem: true, gstRate };
      openVoucherEntry(type);
      return;
    }
    w._accCtrlCActiveRowIdx = -1;
    setTimeout(() => {
      const rows2 = entryRows();
      let f = fieldOf(rows2[rowIdx >= 0 ? rowIdx : 0]);
      if (!f) f = rows2.map(fieldOf).find((x) => x && !String(x.value).trim()) ?? null;
      if (!f) return;
      if (name) fillItem(f, name, id, gstRate);
      const qty = rowOf(f)?.querySelector(".acc-vch-qty-input");
      (name && qty ? qty : f).focus();
    }, 100);
  }
  function fillItem(f, name, id, gstRate) {
    f.value = name;
    f._itemName = name;
    f._stockItemId = Number(id) || null;
    f._gstRate = Number(gstRate) > 0 ? Number(gstRate) : null;
    f._itemGstRate = f._gstRate;
  }
  async function showAlterStockItemById(id) {
    const a = await invoke("accounting:get-stock-item", { id });
    if (a.success && a.data && a.data.name) showAlterStockItemForm(a.data);
    else toast("Error loading stock item", true);
  }
  function showAlterStockItemForm(item) {
    const fromVoucher = !!byId("_accVoucherPreserved");
    const name = textField("accAlterSiName");
    const unit = textField("accAlterSiUnit", 120);
    const hsn = textField("accAlterSiHsn", 120);
    const rate = textField("accAlterSiGstRate", 80);
    name.value = String(item.name ?? "");
    unit.value = String(item.unit ?? "");
    hsn.value = String(item.hsn_code ?? "");
    rate.value = item.gst_rate === null || item.gst_rate === void 0 ? "" : String(item.gst_rate);
    const leave2 = (saved) => {
      form2.release();
      if (fromVoucher) _restoreStockItemAlterVoucher(saved?.name ?? "", saved?.id ?? 0, saved?.rate ?? 0);
      else callPage("restoreGateway");
    };
    const form2 = masterForm(
      { id: "accAlterStockItemForm", title: "Stock Item Alteration", onSave: () => void save(), onEscape: () => leave2(null) },
      line("Name", name),
      line("Units", unit),
      line("HSN/SAC", hsn),
      line("GST rate (%)", rate)
    );
    form2.renumber();
    showScreen(form2.panel);
    name.focus();
    async function save() {
      const n = name.value.trim();
      if (!n) {
        toast("Name is required", true);
        name.focus();
        return;
      }
      const r = parseFloat(rate.value);
      const a = await invoke("accounting:update-stock-item", { id: Number(item.id), name: n, unit: unit.value.trim() || "Nos", hsn_code: hsn.value.trim(), gst_rate: Number.isFinite(r) ? r : 0 });
      if (!a.success) {
        toast(`Error: ${a.error || "the stock item was not saved"}`, true);
        return;
      }
      toast(`Stock item "${n}" altered`);
      leave2({ name: n, id: Number(item.id), rate: Number.isFinite(r) ? r : 0 });
    }
  }
  function _restoreStockItemAlterVoucher(name, id, gstRate) {
    const w = W();
    const rowIdx = Number(w._accAltCActiveRowIdx ?? -1);
    w._accAltCActiveRowIdx = -1;
    if (!bringBack("_accVoucherPreserved")) {
      openVoucherEntry(w._accAltCVoucherType || "Sales");
      w._accAltCVoucherType = null;
      return;
    }
    setTimeout(() => {
      const f = fieldOf(entryRows()[rowIdx >= 0 ? rowIdx : 0]);
      if (!f) return;
      if (name) fillItem(f, name, id, gstRate);
      const qty = rowOf(f)?.querySelector(".acc-vch-qty-input");
      (qty ?? f).focus();
    }, 100);
  }
  function voucherMasterKeys(e) {
    if (e.defaultPrevented || !voucherState() || isModalDialogOpen() || document.querySelector(".acc-vch-popup")) return;
    const f = e.target;
    if (!isLedgerField(f)) return;
    const k = e.key;
    if (e.altKey && !e.ctrlKey && (k === "c" || k === "C") && !isItemField(f)) {
      stop(e);
      _showQuickLedgerCreate(f, f.value);
    } else if (e.ctrlKey && !e.altKey && (k === "c" || k === "C") && isItemField(f) && !(f.selectionStart !== f.selectionEnd)) {
      stop(e);
      _showQuickStockItemCreate(f);
    } else if (e.ctrlKey && k === "Enter") {
      if (isItemField(f) && f._stockItemId) {
        stop(e);
        void _showAlterStockItemFromVoucher(Number(f._stockItemId), void 0, f);
      } else if (!isItemField(f) && f._ledgerId) {
        stop(e);
        void _showAlterLedgerFromVoucher(Number(f._ledgerId), f);
      }
    }
  }

  // app/src/modules/accounting/client/src/dom/memo.ts
  var CONVERT_TYPES = ["Journal", "Payment", "Receipt", "Sales", "Purchase"];
  var MEMO = { field: "acc-memo-ledger", dr: "acc-memo-dr", cr: "acc-memo-cr", list: "accMemoLedgerDd", form: "accMemoForm" };
  var RJ = { field: "acc-rj-ledger", dr: "acc-rj-dr", cr: "acc-rj-cr", list: "accRjLedgerDd", form: "accRjForm" };
  var asked = {};
  var shownSeq = {};
  function showLedgerDropdown(f, field2, ledgers) {
    byId(f.list)?.remove();
    if (!Array.isArray(ledgers) || ledgers.length === 0) return;
    const r = field2.getBoundingClientRect();
    const list6 = h("div", {
      id: f.list,
      class: "acc-memo-dd",
      style: `position:fixed;left:${r.left}px;top:${r.bottom + 2}px;width:${r.width}px;max-height:200px;overflow-y:auto;background:#fff;border:1px solid #9bb0c8;z-index:10000;box-shadow:0 2px 6px rgba(0,0,0,.2)`
    });
    for (const l of ledgers) {
      const row = h("div", { class: "acc-memo-dd-item", style: "padding:3px 8px;cursor:pointer", text: String(l.name ?? "") });
      row.addEventListener("mouseenter", () => row.style.background = "#fff3c4");
      row.addEventListener("mouseleave", () => row.style.background = "");
      row.addEventListener("click", () => {
        field2.value = String(l.name ?? "");
        field2._ledgerId = Math.trunc(Number(l.id));
        list6.remove();
      });
      list6.append(row);
    }
    document.body.append(list6);
    setTimeout(() => {
      const away = (e) => {
        const t = e.target;
        if (list6.contains(t) || field2.contains(t)) return;
        list6.remove();
        document.removeEventListener("click", away, true);
      };
      document.addEventListener("click", away, true);
    }, 10);
  }
  var showMemoLedgerDropdown = (field2, ledgers) => showLedgerDropdown(MEMO, field2, ledgers);
  var showRjLedgerDropdown = (field2, ledgers) => showLedgerDropdown(RJ, field2, ledgers);
  async function searchFor(f, field2) {
    const query = field2.value.trim();
    if (!query) return;
    const seq = asked[f.form] = (asked[f.form] ?? 0) + 1;
    const r = await invoke("accounting:search-ledgers", { query, limit: 10 });
    if (seq < (shownSeq[f.form] ?? 0)) return;
    shownSeq[f.form] = seq;
    showLedgerDropdown(f, field2, Array.isArray(r?.data) ? r.data : []);
  }
  function wireLedgerInputs(f) {
    for (const field2 of Array.from(document.querySelectorAll(`.${f.field}`))) {
      if (field2._wired) continue;
      field2._wired = true;
      field2.addEventListener("input", () => void searchFor(f, field2));
    }
  }
  var wireMemoLedgerInputs = () => wireLedgerInputs(MEMO);
  var wireRjLedgerInputs = () => wireLedgerInputs(RJ);
  function collectLines(f = MEMO) {
    const form2 = byId(f.form);
    if (!form2) return [];
    const ledgers = Array.from(form2.querySelectorAll(`.${f.field}`));
    const drs = Array.from(form2.querySelectorAll(`.${f.dr}`));
    const crs = Array.from(form2.querySelectorAll(`.${f.cr}`));
    const out = [];
    ledgers.forEach((field2, i) => {
      const id = Number(field2._ledgerId) || 0;
      const dr = Number(drs[i]?.value) || 0;
      const cr = Number(crs[i]?.value) || 0;
      if (!id || !(dr > 0 || cr > 0)) return;
      out.push({ ledger_id: id, amount: dr !== 0 ? dr : cr, is_debit: dr > 0 });
    });
    return out;
  }
  var collectMemoLines = () => collectLines(MEMO);
  var collectRjLines = () => collectLines(RJ);
  function lineRow(f) {
    const num2 = (cls) => h("input", { class: cls, type: "number", min: "0", step: "0.01", style: "width:110px;text-align:right" });
    return h(
      "tr",
      { class: "acc-memo-row" },
      h("td", {}, h("input", { class: f.field, type: "text", placeholder: "Ledger", autocomplete: "off", style: "width:260px" })),
      h("td", {}, num2(f.dr)),
      h("td", {}, num2(f.cr))
    );
  }
  function linesTable(f, rows2 = 2) {
    const body3 = h("tbody", {});
    for (let i = 0; i < rows2; i++) body3.append(lineRow(f));
    const add = h("button", { type: "button", class: "acc-memo-add", text: "Add row" });
    add.addEventListener("click", () => {
      body3.append(lineRow(f));
      wireLedgerInputs(f);
    });
    const table = h("table", { class: "acc-vch-table" }, h("thead", {}, h("tr", {}, h("th", { text: "Ledger" }), h("th", { text: "Debit" }), h("th", { text: "Credit" }))), body3);
    return { table, add };
  }
  var field = (label2, input) => h("label", { style: "display:inline-block;margin:4px 12px 4px 0" }, `${label2} `, input);
  async function saveMemorandum() {
    const narration = (byId("accMemoNarration")?.value ?? "").trim();
    const entries = collectMemoLines();
    if (!narration && entries.length === 0) {
      toast("Please enter narration or entries", true);
      return;
    }
    const reminder = byId("accMemoReminder")?.value ?? "";
    try {
      const api = W().api;
      if (!api || typeof api.invoke !== "function") throw new Error("The desktop bridge is not available");
      const r = await api.invoke("accounting:memo-create", {
        date: byId("accMemoDate")?.value ?? "",
        narration,
        reminder_date: reminder || null,
        entries
      });
      if (r?.success || r?.data) {
        toast(`Memorandum created: ${r?.data?.voucher_number ?? ""}`);
        restoreGateway();
      } else {
        toast(r?.error || "Failed to create memorandum", true);
      }
    } catch (err) {
      toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }
  function showConvertDialog(memoId) {
    const select2 = h("select", { id: "accMemoConvertType" });
    for (const t of CONVERT_TYPES) select2.append(h("option", { value: t, text: t }));
    select2.value = "Journal";
    const p = openPopup({ id: "accMemoConvertPopup", title: "Convert Memorandum", width: 320, closeOnOutside: false });
    const cancel = h("button", { type: "button", id: "accMemoConvertCancel", text: "Cancel" });
    const go = h("button", { type: "button", id: "accMemoConvertGo", text: "Convert" });
    cancel.addEventListener("click", () => p.close());
    go.addEventListener("click", async () => {
      const type = select2.value;
      go.disabled = true;
      const r = await invoke("accounting:memo-convert", { id: Math.trunc(Number(memoId)), voucherType: type });
      p.close();
      if (r?.success || r?.data) {
        toast(`Memorandum converted to ${type} voucher`);
        openMemorandumVoucherEntry();
      } else {
        toast(r?.error || "Conversion failed", true);
      }
    });
    p.body.append(h("p", { text: "Convert to which voucher type?" }), select2, h("div", { style: "margin-top:12px;text-align:right" }, cancel, " ", go));
    select2.focus();
  }
  async function memoList() {
    const box = h("div", { id: "accMemoList", style: "margin-top:14px" }, h("div", { class: "acc-gw-section", text: "Memoranda" }));
    const r = await invoke("accounting:memo-list", {});
    const rows2 = Array.isArray(r?.data) ? r.data : [];
    if (!rows2.length) {
      box.append(h("div", { class: "acc-rpt-status", text: r?.success === false ? r.error || "Could not list memoranda" : "No memoranda yet" }));
      return box;
    }
    const body3 = h("tbody", {});
    for (const m of rows2) {
      const action = h("td", {});
      if (m.status === "active") {
        const b = h("button", { type: "button", class: "acc-memo-convert", "data-id": m.id, text: "Convert" });
        b.addEventListener("click", () => showConvertDialog(m.id));
        action.append(b);
      }
      body3.append(
        h(
          "tr",
          { "data-memo-id": m.id },
          h("td", { text: m.voucher_number ?? "" }),
          h("td", { text: m.date ?? "" }),
          h("td", { text: m.narration ?? "" }),
          h("td", { text: m.reminder_date ?? "" }),
          h("td", { text: m.status ?? "" }),
          action
        )
      );
    }
    const head = h("tr", {}, ...["No.", "Date", "Narration", "Reminder", "Status", ""].map((t) => h("th", { text: t })));
    box.append(h("table", { class: "acc-rpt-table" }, h("thead", {}, head), body3));
    return box;
  }
  function panel(title, id) {
    return h("div", { class: "acc-gw-panel acc-vch", id }, h("div", { class: "acc-gw-panel-title", text: title }));
  }
  function backButton() {
    const b = h("button", { type: "button", class: "acc-memo-back", text: "Back (Esc)" });
    b.addEventListener("click", () => restoreGateway());
    return b;
  }
  function escapeBack(p) {
    p.addEventListener("keydown", (e) => {
      if (e.key !== "Escape" || byId("accMemoConvertPopup")) return;
      e.preventDefault();
      restoreGateway();
    });
  }
  function openMemorandumVoucherEntry() {
    const p = panel("Memorandum Voucher", "accMemoScreen");
    const { table, add } = linesTable(MEMO, 3);
    const save = h("button", { type: "button", id: "accMemoSave", text: "Save" });
    save.addEventListener("click", () => void saveMemorandum());
    const form2 = h(
      "div",
      { id: MEMO.form },
      field("Date", h("input", { id: "accMemoDate", type: "date", value: todayIso() })),
      field("Reminder", h("input", { id: "accMemoReminder", type: "date" })),
      h("div", {}, field("Narration", h("input", { id: "accMemoNarration", type: "text", style: "width:420px" }))),
      table,
      h("div", { style: "margin-top:8px" }, add, " ", save, " ", backButton())
    );
    p.append(form2);
    escapeBack(p);
    showScreen(p);
    wireMemoLedgerInputs();
    byId("accMemoDate")?.focus();
    void memoList().then((list6) => {
      if (p.isConnected) {
        byId("accMemoList")?.remove();
        p.append(list6);
      }
    });
  }
  async function saveReversingJournal() {
    const entries = collectRjLines();
    if (entries.length < 2) {
      toast("Enter at least one debit and one credit line", true);
      return;
    }
    const r = await invoke("accounting:create-reversing-journal", {
      date: byId("accRjDate")?.value ?? "",
      reversal_date: byId("accRjReversalDate")?.value || null,
      narration: byId("accRjNarration")?.value ?? "",
      entries
    });
    if (r?.success) {
      toast(`Reversing journal ${r.data?.voucher_number ?? ""} saved; reverses on ${r.data?.reversal_date ?? ""}`);
      restoreGateway();
    } else {
      toast(r?.error || "Failed to save the reversing journal", true);
    }
  }
  function openReversingJournalEntry() {
    const p = panel("Reversing Journal", "accRjScreen");
    const { table, add } = linesTable(RJ, 2);
    const total = h("div", { id: "accRjTotals", style: "margin-top:6px;color:#456" });
    const refresh2 = () => {
      const lines = collectRjLines();
      const dr = lines.filter((l) => l.is_debit).reduce((s, l) => s + l.amount, 0);
      const cr = lines.filter((l) => !l.is_debit).reduce((s, l) => s + l.amount, 0);
      total.textContent = `Debit ${formatIndian(dr)}   Credit ${formatIndian(cr)}`;
    };
    table.addEventListener("input", refresh2);
    const save = h("button", { type: "button", id: "accRjSave", text: "Save" });
    save.addEventListener("click", () => void saveReversingJournal());
    p.append(
      h(
        "div",
        { id: RJ.form },
        field("Date", h("input", { id: "accRjDate", type: "date", value: todayIso() })),
        field("Reversal date", h("input", { id: "accRjReversalDate", type: "date", title: "Empty: the first day of the next month" })),
        h("div", {}, field("Narration", h("input", { id: "accRjNarration", type: "text", style: "width:420px" }))),
        table,
        total,
        h("div", { style: "margin-top:8px" }, add, " ", save, " ", backButton())
      )
    );
    escapeBack(p);
    showScreen(p);
    wireRjLedgerInputs();
    byId("accRjDate")?.focus();
  }

  // app/src/modules/accounting/client/src/screens/tools/tally-sync-call.ts
  async function call(channel, arg) {
    const api = W().api;
    if (api && typeof api.invoke === "function") return arg === void 0 ? api.invoke(channel) : api.invoke(channel, arg);
    const path = `/api/client-accounting/tally-sync/${channel.replace(/^accounting:tally-/, "")}`;
    if (api && typeof api.request === "function") return api.request(path, { method: "POST", body: JSON.stringify(arg ?? {}) });
    return post(path, arg ?? {});
  }
  var body2 = (answer) => answer && typeof answer === "object" && answer.data !== void 0 && answer.data !== null ? answer.data : answer ?? {};
  var count = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  var errorText = (err) => err instanceof Error ? err.message : String(err);

  // app/src/modules/accounting/client/src/screens/tools/tally-sync-records.ts
  var SLOT4 = "_accTallySyncKH";
  async function ask(channel, arg) {
    const answer = await call(channel, arg);
    if (answer && typeof answer === "object" && answer.success === false) throw new Error(answer.error || "The request failed");
    return body2(answer);
  }
  function escapeBack2(marker, back2) {
    registerReportHandler(SLOT4, marker, (e) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopImmediatePropagation();
      back2();
    });
  }
  function actionButton(id, caption, busy, run) {
    const b = h("button", { type: "button", id, class: "acc-gw-fkey acc-sync-btn", text: caption });
    b.addEventListener("click", async () => {
      if (b.disabled) return;
      b.disabled = true;
      b.textContent = busy;
      try {
        await run();
      } catch (err) {
        toast(`Error: ${errorText(err)}`, true);
      } finally {
        b.disabled = false;
        b.textContent = caption;
      }
    });
    return b;
  }
  var buttonRow = (...buttons) => h("div", { class: "acc-sync-buttons", style: "display:grid;grid-template-columns:repeat(4,1fr);gap:6px;margin:6px 0 10px" }, ...buttons);
  var section2 = (title) => h("div", { class: "acc-gw-label", style: "margin:12px 0 4px;font-weight:700", text: title });
  function showValue(field2, value) {
    if (value === void 0 || value === null || value === "") return "—";
    if (field2 === "entries" && Array.isArray(value)) {
      return value.map((e) => {
        const amount = Number(e?.amount) || 0;
        return `${e?.ledger ?? e?.ledger_name ?? ""} ${Math.abs(amount).toFixed(2)} ${amount < 0 ? "Dr" : "Cr"}`;
      }).join("; ");
    }
    return typeof value === "object" ? JSON.stringify(value) : String(value);
  }
  var SOURCES = { tally: "Tally", karvotelix: "Karvotelix" };
  function choiceOf(conflict, picks) {
    const fields = Object.keys(picks);
    if (fields.every((f) => picks[f] === "tally")) return { resolution: "tally" };
    if (fields.every((f) => picks[f] === "local")) return { resolution: "local" };
    const local = conflict.local_data ?? {};
    const merged = { ...conflict.tally_data ?? {} };
    for (const f of fields) {
      if (picks[f] !== "local") continue;
      if (f in local) merged[f] = local[f];
      else delete merged[f];
    }
    return { resolution: "merged", mergedData: merged };
  }
  function conflictCard(c, redraw) {
    const id = Number(c.id);
    const fields = Array.isArray(c.field_conflicts) ? c.field_conflicts : [];
    const { table, tbody } = reportTable(["Field", "Local books", "Tally", "Keep"]);
    const picks = {};
    for (const f of fields) {
      const pick2 = h("select", { class: "acc-sync-pick", "data-field": String(f.field) }, h("option", { value: "tally", text: "Tally" }), h("option", { value: "local", text: "Local books" }));
      picks[String(f.field)] = pick2;
      tbody.append(h("tr", {}, cell(String(f.field)), cell(showValue(String(f.field), f.localValue)), cell(showValue(String(f.field), f.tallyValue)), h("td", {}, pick2)));
    }
    const settle = async (choice2, done) => {
      await ask("accounting:tally-resolve-conflict", { conflictId: id, ...choice2 });
      toast(done);
      await redraw();
    };
    return h(
      "div",
      { class: "acc-sync-conflict", "data-id": String(id), style: "border:1px solid #c8c8c8;padding:6px 8px;margin:0 0 8px" },
      h("div", { style: "font-weight:700", text: `${c.entity_type} ${c.entity_name ?? c.entity_id} · changed on both sides · logged ${c.created_at ?? ""}` }),
      table,
      buttonRow(
        actionButton(`accSyncKeepLocal-${id}`, "Keep Local", "Settling...", () => settle({ resolution: "local" }, "Conflict settled: the local version is kept and queued for Tally")),
        actionButton(`accSyncTakeTally-${id}`, "Take Tally", "Settling...", () => settle({ resolution: "tally" }, "Conflict settled: Tally's version is in the books")),
        actionButton(`accSyncApply-${id}`, "Apply Field Choices", "Settling...", () => {
          const choice2 = choiceOf(c, Object.fromEntries(Object.entries(picks).map(([f, s]) => [f, s.value === "local" ? "local" : "tally"])));
          const done = choice2.resolution === "merged" ? "Conflict settled: the merged version is in the books and queued for Tally" : choice2.resolution === "local" ? "Conflict settled: the local version is kept and queued for Tally" : "Conflict settled: Tally's version is in the books";
          return settle(choice2, done);
        })
      )
    );
  }
  function queueTable(changes) {
    if (changes.length === 0) return statusLine("No local changes are waiting for Tally.");
    const { table, tbody } = reportTable(["Record", "Change", "Status", "Tries", "Last error", "Queued at"], [3]);
    table.id = "accSyncQueue";
    for (const q2 of changes) {
      tbody.append(
        h(
          "tr",
          {},
          cell(`${q2.entity_type} ${q2.entity_name ?? q2.entity_id}`),
          cell(String(q2.change_type ?? "")),
          cell(String(q2.status ?? "")),
          cell(String(count(q2.retry_count)), { num: true }),
          cell(String(q2.last_error || "")),
          cell(String(q2.created_at ?? ""))
        )
      );
    }
    return table;
  }
  async function openSyncConflicts(back2) {
    const { panel: panel2, body: area } = reportPanel("accTallyConflicts", "Tally Sync Conflicts");
    const redraw = () => openSyncConflicts(back2);
    let conflicts = [];
    let changes = [];
    let sot = "";
    let failed3 = null;
    try {
      [conflicts, changes, sot] = await Promise.all([
        ask("accounting:tally-conflicts", {}),
        ask("accounting:tally-pending-changes", {}),
        ask("accounting:tally-sync-sot", {}).then((r) => String(r?.sourceOfTruth ?? ""))
      ]);
    } catch (err) {
      failed3 = errorText(err);
    }
    conflicts = Array.isArray(conflicts) ? conflicts : [];
    changes = Array.isArray(changes) ? changes : [];
    area.append(
      h("div", {
        id: "accSyncSot",
        class: "acc-rpt-sub",
        text: `Source of truth: ${SOURCES[sot] ?? "not chosen (the sync rules decide)"}`
      }),
      buttonRow(
        actionButton("accSyncAutoResolve", "⚖ Auto-resolve All", "Resolving...", async () => {
          const r = await ask("accounting:tally-auto-resolve-conflicts", {});
          const left = count(r.failed);
          toast(`Auto-resolved ${count(r.resolved)} of ${count(r.total)} conflicts${left > 0 ? `; ${left} left for you to settle` : ""}`, false);
          await redraw();
        }),
        actionButton("accSyncSendChanges", "📤 Send Queued Changes", "Sending...", async () => {
          const r = await ask("accounting:tally-send-pending-changes", {});
          const first = Array.isArray(r.errors) && r.errors[0] ? `: ${r.errors[0].error}` : "";
          const bad = count(r.failed);
          toast(`Sent ${count(r.synced)} of ${count(r.total)} changes to Tally${bad > 0 ? `; ${bad} failed${first}` : ""}`, bad > 0);
          await redraw();
        }),
        actionButton("accSyncRetryChanges", "↻ Retry Failed Changes", "Retrying...", async () => {
          const r = await ask("accounting:tally-retry-failed-changes", {});
          toast(`${count(r.retriedCount)} failed changes queued again`);
          await redraw();
        })
      )
    );
    if (failed3) area.append(statusLine(`Error: ${failed3}`));
    else {
      area.append(section2(`Open conflicts (${conflicts.length})`));
      if (conflicts.length === 0) area.append(statusLine("No open conflicts."));
      for (const c of conflicts) area.append(conflictCard(c, redraw));
      area.append(section2("Local changes for Tally"), queueTable(changes));
    }
    area.append(h("div", { class: "acc-rpt-keys", text: "Esc: Back to the sync dashboard" }));
    if (!showInCenter(panel2)) return;
    escapeBack2("#accTallyConflicts", back2);
  }
  var RULE_TYPES = [
    ["tally_wins", "Tally wins"],
    ["local_wins", "Local books win"]
  ];
  var ENTITY_TYPES = [
    ["voucher", "Vouchers"],
    ["ledger", "Ledgers"],
    ["stock_item", "Stock items"]
  ];
  var FIELDS = ["date", "voucher_type", "narration", "entries"];
  var options = (list6) => list6.map(([value, text2]) => h("option", { value, text: text2 }));
  var label = (text2, control) => h("label", { style: "display:flex;flex-direction:column;gap:2px;font-size:12px" }, text2, control);
  async function openSyncRules(back2) {
    const { panel: panel2, body: area } = reportPanel("accTallyRules", "Tally Sync Rules", "Which side wins a field changed in both places, highest priority first");
    let rules = [];
    let failed3 = null;
    try {
      rules = await ask("accounting:tally-sync-rules", {});
    } catch (err) {
      failed3 = errorText(err);
    }
    rules = Array.isArray(rules) ? rules : [];
    let editing = null;
    const entity = h("select", { id: "accRuleEntity" }, ...options(ENTITY_TYPES));
    const field2 = h("input", { id: "accRuleField", list: "accRuleFields", placeholder: "narration" });
    const rule = h("select", { id: "accRuleType" }, ...options(RULE_TYPES));
    const priority = h("input", { id: "accRulePriority", type: "number", value: "0", style: "width:70px" });
    const active = h("input", { id: "accRuleActive", type: "checkbox" });
    active.checked = true;
    const description = h("input", { id: "accRuleDesc", style: "width:220px" });
    const heading = h("div", { id: "accRuleHeading", class: "acc-gw-label", text: "New rule" });
    const fill = (r) => {
      editing = r ? Number(r.id) : null;
      heading.textContent = r ? `Rule ${r.id}` : "New rule";
      entity.value = r?.entity_type ?? "voucher";
      field2.value = r?.field_name ?? "";
      rule.value = r?.rule_type ?? "tally_wins";
      priority.value = String(count(r?.priority));
      active.checked = r ? Number(r.is_active) === 1 : true;
      description.value = r?.description ?? "";
    };
    const form2 = h(
      "div",
      { id: "accRuleForm", style: "display:flex;gap:8px;align-items:flex-end;flex-wrap:wrap;margin:6px 0 10px" },
      label("Records", entity),
      label("Field", field2),
      h("datalist", { id: "accRuleFields" }, ...FIELDS.map((f) => h("option", { value: f }))),
      label("Rule", rule),
      label("Priority", priority),
      label("Active", active),
      label("Description", description),
      actionButton("accRuleSave", "Save Rule", "Saving...", async () => {
        const name = field2.value.trim();
        if (!name) {
          toast("Enter the field the rule is for", true);
          return;
        }
        const n = Number(priority.value);
        if (!Number.isInteger(n)) {
          toast("Priority must be a whole number", true);
          return;
        }
        const saved = await ask("accounting:tally-save-sync-rule", {
          id: editing ?? void 0,
          entityType: entity.value,
          fieldName: name,
          ruleType: rule.value,
          priority: n,
          isActive: active.checked,
          description: description.value.trim()
        });
        toast(`Rule ${count(saved.id)} saved`);
        await openSyncRules(back2);
      }),
      actionButton("accRuleNew", "New Rule", "New Rule", async () => fill(null))
    );
    area.append(heading, form2);
    if (failed3) area.append(statusLine(`Error: ${failed3}`));
    else if (rules.length === 0) area.append(statusLine("No sync rules yet: a conflict the source of truth does not settle waits for you."));
    else {
      const { table, tbody } = reportTable(["Records", "Field", "Rule", "Priority", "Active", "Description"], [3]);
      table.id = "accRulesTable";
      const names = Object.fromEntries(RULE_TYPES);
      for (const r of rules) {
        const row = h(
          "tr",
          { class: "acc-rule-row", "data-id": String(r.id), style: "cursor:pointer", title: "Click to change this rule" },
          cell(String(r.entity_type)),
          cell(String(r.field_name ?? "")),
          cell(names[r.rule_type] ?? String(r.rule_type ?? "")),
          cell(String(count(r.priority)), { num: true }),
          cell(Number(r.is_active) === 1 ? "Yes" : "No"),
          cell(String(r.description ?? ""))
        );
        row.addEventListener("click", () => fill(r));
        tbody.append(row);
      }
      area.append(table);
    }
    area.append(h("div", { class: "acc-rpt-keys", text: "Esc: Back to the sync dashboard" }));
    if (!showInCenter(panel2)) return;
    escapeBack2("#accTallyRules", back2);
  }
  var DAY = /^\d{4}-\d{2}-\d{2}$/;
  async function openSyncHistory(back2, month, range) {
    const shown2 = range ?? month ?? null;
    const { panel: panel2, body: area } = reportPanel("accTallyHistory", "Tally Sync History");
    const from = h("input", { id: "accHistFrom", type: "date", value: shown2?.dateFrom ?? "" });
    const to = h("input", { id: "accHistTo", type: "date", value: shown2?.dateTo ?? "" });
    area.append(
      h(
        "div",
        { style: "display:flex;gap:8px;align-items:flex-end;margin:6px 0 10px" },
        label("From", from),
        label("To", to),
        actionButton("accHistShow", "Show", "Loading...", async () => {
          if (!DAY.test(from.value) || !DAY.test(to.value)) {
            toast("Choose both dates", true);
            return;
          }
          if (from.value > to.value) {
            toast("The start date is after the end date", true);
            return;
          }
          await openSyncHistory(back2, month, { dateFrom: from.value, dateTo: to.value });
        })
      )
    );
    try {
      const [history, summary, states] = await Promise.all([
        shown2 ? ask("accounting:tally-sync-history", { dateFrom: shown2.dateFrom, dateTo: `${shown2.dateTo} 23:59:59` }) : Promise.resolve([]),
        ask("accounting:tally-conflict-summary", {}),
        ask("accounting:tally-sync-states", {})
      ]);
      area.append(section2("Changes for Tally by day"));
      const days = Array.isArray(history) ? history : [];
      if (days.length === 0) area.append(statusLine("No changes in this range."));
      else {
        const { table, tbody } = reportTable(["Day", "Records", "Changes", "Sent", "Failed", "Conflicts"], [2, 3, 4, 5]);
        table.id = "accHistTable";
        for (const d of days)
          tbody.append(
            h("tr", {}, cell(String(d.sync_date)), cell(String(d.entity_type)), ...["changes_count", "synced", "failed", "conflicts"].map((k) => cell(String(count(d[k])), { num: true })))
          );
        area.append(table);
      }
      area.append(section2("Conflicts by kind of record"));
      const kinds = Array.isArray(summary?.conflictsByEntity) ? summary.conflictsByEntity : [];
      if (kinds.length === 0) area.append(statusLine("No conflicts so far."));
      else {
        const { table, tbody } = reportTable(["Records", "All", "Open", "Kept local", "Took Tally", "Merged", "Ignored"], [1, 2, 3, 4, 5, 6]);
        table.id = "accHistConflicts";
        for (const k of kinds)
          tbody.append(
            h(
              "tr",
              {},
              cell(String(k.entity_type)),
              ...["total_conflicts", "pending", "resolved_local", "resolved_tally", "resolved_merged", "ignored"].map((f) => cell(String(count(k[f])), { num: true }))
            )
          );
        area.append(table);
      }
      area.append(section2("Last exchange by kind of record"));
      const rows2 = Array.isArray(states) ? states : [];
      if (rows2.length === 0) area.append(statusLine("Nothing exchanged with Tally yet."));
      else {
        const { table, tbody } = reportTable(["Records", "Last exchange", "Direction", "Exchanged", "Waiting for Tally", "Last error"], [3, 4]);
        table.id = "accHistStates";
        for (const s of rows2)
          tbody.append(
            h(
              "tr",
              {},
              cell(String(s.entity_type)),
              cell(String(s.last_sync_timestamp ?? "-")),
              cell(s.last_sync_direction === "local_to_tally" ? "To Tally" : s.last_sync_direction === "tally_to_local" ? "From Tally" : String(s.last_sync_direction ?? "")),
              cell(String(count(s.records_synced)), { num: true }),
              cell(String(count(s.pending_changes)), { num: true }),
              cell(String(s.last_error || ""))
            )
          );
        area.append(table);
      }
    } catch (err) {
      area.append(statusLine(`Error: ${errorText(err)}`));
    }
    area.append(h("div", { class: "acc-rpt-keys", text: "Esc: Back to the sync dashboard" }));
    if (!showInCenter(panel2)) return;
    escapeBack2("#accTallyHistory", back2);
  }

  // app/src/modules/accounting/client/src/screens/tools/tally-sync.ts
  var SLOT5 = "_accTallySyncKH";
  function currentMonthRange(now = /* @__PURE__ */ new Date()) {
    const today = todayIso(now);
    return { dateFrom: `${today.slice(0, 8)}01`, dateTo: today };
  }
  var isRunning = false;
  var serverMonth = null;
  function button(c) {
    const b = h("button", { type: "button", id: c.id, class: "acc-gw-fkey acc-sync-btn", text: c.caption });
    b.addEventListener("click", async () => {
      if (b.disabled) return;
      b.disabled = true;
      if (c.busy) b.textContent = c.busy;
      let redraw = false;
      try {
        await c.run();
        redraw = c.redraw;
      } catch (err) {
        toast(`Error: ${errorText(err)}`, true);
      } finally {
        b.disabled = false;
        b.textContent = c.caption;
      }
      if (redraw) await renderSyncDashboard();
    });
    return b;
  }
  var CONTROLS = () => [
    {
      id: "accSyncTest",
      caption: "🔌 Test Connection",
      busy: "Testing...",
      redraw: false,
      run: async () => {
        const r = body2(await call("accounting:tally-test-connection"));
        if (r.success || r.connected) toast(`✓ ${r.message || "Tally connected!"}`);
        else toast(`✗ ${r.message || "Connection failed"}`, true);
      }
    },
    {
      id: "accSyncRun",
      caption: "Run Sync Now",
      busy: "Syncing...",
      redraw: true,
      run: async () => {
        await call("accounting:tally-run-sync-cycle", {});
        toast("Sync cycle complete!");
      }
    },
    {
      id: "accSyncPullVouchers",
      caption: "📥 Pull Vouchers",
      busy: "Pulling...",
      redraw: true,
      run: async () => {
        const r = body2(await call("accounting:tally-pull-vouchers", serverMonth ?? currentMonthRange()));
        if (r.success) toast(`Pulled ${count(r.total)} vouchers (${count(r.new)} new)`);
        else toast(`Error: ${r.error || "Pull failed"}`, true);
      }
    },
    {
      id: "accSyncPullLedgers",
      caption: "📥 Pull Ledgers",
      busy: "Pulling...",
      redraw: true,
      run: async () => {
        const r = body2(await call("accounting:tally-pull-ledgers", {}));
        if (r.success) toast(`Pulled ${count(r.count)} ledgers`);
        else toast(`Error: ${r.error || "Pull failed"}`, true);
      }
    },
    {
      id: "accSyncPullStock",
      caption: "📥 Pull Stock Items",
      busy: "Pulling...",
      redraw: true,
      run: async () => {
        const r = body2(await call("accounting:tally-pull-stock-items", {}));
        if (r.success) toast(`Pulled ${count(r.count)} stock items`);
        else toast(`Error: ${r.error || "Pull failed"}`, true);
      }
    },
    {
      id: "accSyncImport",
      caption: "✓ Import Pulled Data",
      busy: "Importing...",
      redraw: true,
      run: async () => {
        const v = body2(await call("accounting:tally-import-pulled-vouchers", {}));
        const l = body2(await call("accounting:tally-import-pulled-ledgers", {}));
        const s = body2(await call("accounting:tally-import-pulled-stock-items", {}));
        const conflicts = count(v.conflicts);
        toast(`Imported: ${count(v.imported)} vouchers, ${count(l.imported)} ledgers, ${count(s.imported)} stock items${conflicts > 0 ? ` (${conflicts} conflicts)` : ""}`);
      }
    },
    {
      id: "accSyncToggle",
      caption: isRunning ? "⏹ Stop Sync Service" : "▶ Start Sync Service",
      busy: null,
      redraw: true,
      run: async () => {
        if (isRunning) {
          await call("accounting:tally-stop-sync");
          toast("Sync service stopped");
        } else {
          await call("accounting:tally-start-sync", {});
          toast("Sync service started");
        }
      }
    }
  ];
  var back = () => void renderSyncDashboard();
  var RECORD_CONTROLS = (conflicts) => [
    { id: "accSyncConflictsOpen", caption: `⚠ Conflicts (${conflicts})`, busy: null, redraw: false, run: async () => openSyncConflicts(back) },
    { id: "accSyncRulesOpen", caption: "⚙ Sync Rules", busy: null, redraw: false, run: async () => openSyncRules(back) },
    { id: "accSyncHistoryOpen", caption: "🕘 Sync History", busy: null, redraw: false, run: async () => openSyncHistory(back, serverMonth ?? currentMonthRange()) }
  ];
  function when(iso2) {
    if (!iso2) return "Never";
    const d = new Date(String(iso2));
    return Number.isNaN(d.getTime()) ? String(iso2) : d.toLocaleString("en-IN");
  }
  function figure(label2, value, id) {
    return h("div", { class: "acc-sync-fig" }, h("div", { class: "acc-gw-label", text: label2 }), h("div", { id, class: "acc-gw-value", text: String(value) }));
  }
  async function renderSyncDashboard() {
    const { panel: panel2, body: area } = reportPanel("accTallySync", "Tally 2-Way Sync");
    let status = {};
    let failed3 = null;
    try {
      const answer = await call("accounting:tally-sync-status");
      if (answer && answer.success === false) failed3 = answer.error || "Could not read the sync status";
      else status = body2(answer);
    } catch (err) {
      failed3 = errorText(err);
    }
    isRunning = Boolean(status.isRunning);
    const month = status.month;
    serverMonth = month && /^\d{4}-\d{2}-\d{2}$/.test(String(month.dateFrom)) && /^\d{4}-\d{2}-\d{2}$/.test(String(month.dateTo)) ? { dateFrom: month.dateFrom, dateTo: month.dateTo } : null;
    const pending = status.pending ?? {};
    const figures2 = h(
      "div",
      { class: "acc-sync-figs", style: "display:flex;gap:18px;flex-wrap:wrap;margin:6px 0 10px" },
      figure("SYNC SERVICE", isRunning ? status.inProgress ? "Running (syncing now)" : "Running" : "Stopped", "accSyncState"),
      figure("LAST SYNC", when(status.lastSyncTime), "accSyncLast"),
      figure("PENDING VOUCHERS", count(pending.vouchers), "accSyncPendingVouchers"),
      figure("PENDING LEDGERS", count(pending.ledgers), "accSyncPendingLedgers"),
      figure("PENDING STOCK ITEMS", count(pending.stockItems), "accSyncPendingStock"),
      figure("CONFLICTS", count(status.conflicts), "accSyncConflicts")
    );
    const states = Array.isArray(status.syncStates) ? status.syncStates : [];
    const table = h(
      "table",
      { class: "acc-rpt-table", id: "accSyncStates" },
      h("thead", {}, h("tr", {}, ...["Records", "Last pulled", "Pulled", "Last imported", "Imported", "Last error"].map((t) => h("th", { text: t }))))
    );
    const tbody = h("tbody");
    for (const s of states) {
      tbody.append(
        h(
          "tr",
          {},
          h("td", { text: String(s.entity_type ?? "") }),
          h("td", { text: s.last_pull_at ? String(s.last_pull_at) : "-" }),
          h("td", { class: "n", text: String(count(s.last_pull_count)) }),
          h("td", { text: s.last_import_at ? String(s.last_import_at) : "-" }),
          h("td", { class: "n", text: String(count(s.last_import_count)) }),
          h("td", { text: String(s.last_error || "") })
        )
      );
    }
    table.append(tbody);
    const buttons = h("div", { class: "acc-sync-buttons", style: "display:grid;grid-template-columns:repeat(4,1fr);gap:6px;margin:8px 0" }, ...CONTROLS().map(button));
    const records = h("div", { class: "acc-sync-buttons", style: "display:grid;grid-template-columns:repeat(4,1fr);gap:6px;margin:0 0 8px" }, ...RECORD_CONTROLS(count(status.conflicts)).map(button));
    area.append(figures2, buttons, records, failed3 ? statusLine(`Error: ${failed3}`) : states.length ? table : statusLine("Nothing pulled from Tally yet."));
    area.append(h("div", { class: "acc-rpt-keys", text: "Esc: Back to Gateway" }));
    if (!showInCenter(panel2)) return;
    registerReportHandler(SLOT5, "#accTallySync", (e) => {
      if (e.key === "Escape") {
        e.preventDefault();
        e.stopImmediatePropagation();
        leaveToGateway(SLOT5);
      }
    });
  }
  function openTally2WaySyncDashboard() {
    W()._inReportMode = true;
    void renderSyncDashboard();
  }

  // app/src/modules/accounting/client/src/core/statutory.ts
  var MON2 = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  var PAY_COMPONENTS = ["basic_salary", "hra", "conveyance_allowance", "medical_allowance", "special_allowance", "other_allowances"];
  function grossPay(employee) {
    return Math.round(PAY_COMPONENTS.reduce((s, k) => s + num(employee[k]), 0) * 100) / 100;
  }
  function clockMonth(now = /* @__PURE__ */ new Date()) {
    return { month: now.getMonth() + 1, year: now.getFullYear() };
  }
  var monthShort = (month) => MON2[month - 1] ?? "";
  function tdsFinancialYear(now = /* @__PURE__ */ new Date()) {
    const y = now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
    return `${y}-${String(y + 1).slice(-2)}`;
  }
  var fyStartOf = (now = /* @__PURE__ */ new Date()) => now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1;
  var MSME_BUCKETS = ["0-15", "16-30", "31-45", "46-60", "61-90", "90+"];
  var AT_RISK_BUCKETS = /* @__PURE__ */ new Set(["46-60", "61-90", "90+"]);
  function barHeights(buckets) {
    const amounts = MSME_BUCKETS.map((k) => num(buckets?.[k]?.amount));
    const largest = Math.max(1, ...amounts);
    return amounts.map((a) => Math.max(5, a / largest * 120));
  }
  function msmeYears(now = /* @__PURE__ */ new Date()) {
    const y = now.getFullYear();
    return [y - 2, y - 1, y, y + 1].map((s) => ({ start: s, label: `${s}-${s + 1}` }));
  }
  var msmeSyncPeriod = (start) => ({ date_from: `${start}-04-01`, date_to: `${start + 1}-03-31` });
  function msmeAddCheck(f) {
    if (!f.ledgerId) return { error: "Please select a supplier" };
    const udyam = f.udyam.trim();
    if (!udyam) return { error: "Please enter UDYAM number" };
    const typed = f.days.trim() === "" ? Number.NaN : Number(f.days);
    const days = Number.isFinite(typed) ? typed : 45;
    return {
      days,
      registration: {
        ledger_id: Number(f.ledgerId),
        is_msme: true,
        msme_type: f.msmeType,
        udyam_number: udyam,
        registration_date: f.registrationDate || null,
        agreed_payment_days: Math.min(days, 45),
        has_written_agreement: days < 45 ? 1 : 0
      }
    };
  }
  function bulkRowPayload(row) {
    if (!row.isMsme) return { ledger_id: row.ledgerId, is_msme: false, msme_type: null, udyam_number: null, agreed_payment_days: 45 };
    const typed = row.days.trim() === "" ? Number.NaN : Number(row.days);
    return {
      ledger_id: row.ledgerId,
      is_msme: true,
      msme_type: row.msmeType || null,
      udyam_number: row.udyam.trim().toUpperCase() || null,
      agreed_payment_days: Math.min(Number.isFinite(typed) ? typed : 45, 45)
    };
  }
  var DAY2 = 864e5;
  var utc = (iso2) => Date.parse(`${String(iso2).slice(0, 10)}T00:00:00Z`);
  var daysBetween = (today, due) => Math.round((utc(due) - utc(today)) / DAY2);
  var OUTSTANDING_FILTERS = [
    ["all", "All unpaid"],
    ["7", "Due within 7 days"],
    ["15", "Due within 15 days"],
    ["30", "Due within 30 days"],
    ["45", "Due within 45 days"],
    ["overdue", "Overdue"]
  ];
  function outstandingInvoices(invoices, filter, today) {
    const rows2 = invoices.filter((i) => i.due_date).map((i) => ({ ...i, days_to_due: daysBetween(today, String(i.due_date)) })).sort((a, b) => String(a.due_date).localeCompare(String(b.due_date)));
    if (filter === "overdue") return rows2.filter((r) => r.days_to_due < 0);
    const span = /^\d+$/.test(filter) ? Number(filter) : null;
    return span === null ? rows2 : rows2.filter((r) => r.days_to_due >= 0 && r.days_to_due <= span);
  }
  var CATEGORY_COLOURS = {
    gst: "#16a34a",
    tds: "#ea580c",
    tcs: "#ea580c",
    pf: "#7c3aed",
    esi: "#7c3aed",
    income_tax: "#0891b2",
    advance_tax: "#dc2626",
    roc: "#2563eb",
    professional_tax: "#0d9488"
  };
  var categoryColour = (category) => CATEGORY_COLOURS[String(category ?? "")] ?? "#6b7280";
  function generatorChannel(tab) {
    const part = { gst: "gst", tds: "tds", pf: "pfesi", advance_tax: "advancetax" }[tab] ?? "gst";
    return `accounting:statutory-generate-${part}-calendar`;
  }
  var daysOverdue = (due, now = /* @__PURE__ */ new Date()) => Math.floor((now.getTime() - localMidnight(due)) / DAY2);
  function daysLeft(due, now = /* @__PURE__ */ new Date()) {
    const days = Math.ceil((localMidnight(due) - now.getTime()) / DAY2);
    return { days, colour: days <= 3 ? "#d97706" : "#16a34a" };
  }
  function localMidnight(iso2) {
    const [y, m, d] = String(iso2).slice(0, 10).split("-").map(Number);
    return new Date(y, m - 1, d).getTime();
  }
  function reminderDays(text2) {
    const n = text2.trim() === "" ? Number.NaN : Number(text2);
    return Number.isFinite(n) ? n : 7;
  }
  function fullCalendarMessage(d) {
    const n = (part) => num(d?.[part]?.generated);
    return [
      "✅ Calendar generated successfully!",
      "",
      `Generated ${num(d?.total_generated)} events:`,
      `- GST: ${n("gst")}`,
      `- TDS: ${n("tds")}`,
      `- PF/ESI: ${n("pf_esi")}`,
      `- Advance Tax: ${n("advance_tax")}`
    ].join("\n");
  }
  function calendarYears(now = /* @__PURE__ */ new Date()) {
    const s = fyStartOf(now);
    return [s - 1, s, s + 1].map((y) => `${y}-${String(y + 1).slice(-2)}`);
  }

  // app/src/modules/accounting/client/src/screens/tools/payroll-tds.ts
  var SLOT6 = "_accReportKH";
  var lastMenu = null;
  function actionMenu(id, title, entries, back2) {
    const open = () => actionMenu(id, title, entries, back2);
    lastMenu = { id, open };
    showTallyMenu(id, title, entries.map(([k, label2, action]) => [k, label2, `_accMenuAction:${action}`]), back2);
  }
  function runMenuAction(action) {
    const menu = lastMenu;
    handleAction({ dataset: { action } });
    if (menu && document.getElementById(menu.id)) menu.open();
  }
  var toMasters = () => {
    W()._inReportMode = false;
    callPage("goBackToMasterMenu");
  };
  function openPayrollMenu() {
    actionMenu(
      "accPayrollMenu",
      "Payroll",
      [
        ["E", "Employees", "payroll-employees"],
        ["C", "Create Employee", "payroll-create-employee"],
        ["P", "Process Payroll", "payroll-process"],
        ["S", "Pay Slips", "payroll-payslip"],
        ["A", "Attendance Entry", "payroll-attendance"],
        ["R", "Salary Register", "payroll-salary-register"],
        ["F", "PF Report", "payroll-pf-report"],
        ["I", "ESI Report", "payroll-esi-report"]
      ],
      toMasters
    );
  }
  function openTDSMenu() {
    actionMenu(
      "accTDSMenu",
      "TDS / Tax Deducted at Source",
      [
        ["D", "Deductees", "tds-deductees"],
        ["T", "TDS Transactions", "tds-transactions"],
        ["C", "Record Challan", "tds-challan"],
        ["S", "TDS Summary", "tds-summary"],
        ["6", "26Q Report (Non-Salary)", "tds-26q"],
        ["4", "24Q Report (Salary)", "tds-24q"],
        ["A", "Form 16A", "tds-form16a"]
      ],
      toMasters
    );
  }
  var dash = (v) => v === null || v === void 0 || String(v).trim() === "" ? "-" : String(v);
  var errorBlock = (message2) => h("div", { class: "acc-rpt-error", style: "color:#b00020;padding:8px;", text: `Error: ${message2}` });
  async function listScreen(s) {
    W()._inReportMode = true;
    const { panel: panel2, body: body3 } = reportPanel(s.id, s.title);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return null;
    registerReportHandler(SLOT6, `#${s.id}`, (e) => {
      const t = e.target;
      if (t && /^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(t.tagName) && e.key !== "Escape") return;
      if (e.key === "Escape" || e.key === "q" || e.key === "Q") {
        stop(e);
        releaseReportHandler(SLOT6);
        s.back();
      } else if ((e.key === "p" || e.key === "P") && !e.altKey && !e.ctrlKey) {
        stop(e);
        callPage("printCurrentView");
      } else if (s.keys?.(e)) stop(e);
    });
    const answer = await invoke(s.channel, s.arg);
    if (!panel2.isConnected) return null;
    if (answer.success === false) {
      body3.replaceChildren(errorBlock(String(answer.error || answer.message || "Failed")));
      return panel2;
    }
    body3.replaceChildren();
    s.draw(payload(answer) ?? answer, body3);
    return panel2;
  }
  var listOf = (data) => Array.isArray(data) ? data : [];
  var keyLine = (text2) => h("div", { class: "acc-rpt-keys", text: text2 });
  function openEmployeeList() {
    let rows2 = [];
    let employees = [];
    let at2 = 0;
    const mark2 = () => rows2.forEach((r, i) => r.classList.toggle("acc-rpt-hl", i === at2));
    return listScreen({
      id: "accPayrollEmployees",
      title: "Employee List",
      channel: "accounting:payroll-get-employees",
      arg: { is_active: true },
      back: openPayrollMenu,
      draw: (data, body3) => {
        employees = listOf(data);
        const { table, tbody } = reportTable(["Code", "Name", "Department", "Designation", "Basic", "Gross"], [4, 5]);
        rows2 = employees.map((e) => {
          const tr = h(
            "tr",
            { class: "acc-pay-emp", style: "cursor:pointer;" },
            cell(String(e.employee_code ?? "")),
            cell(String(e.name ?? "")),
            cell(dash(e.department)),
            cell(dash(e.designation)),
            cell(formatCurrency(e.basic_salary), { num: true }),
            cell(formatCurrency(grossPay(e)), { num: true })
          );
          tr.addEventListener("click", () => editEmployee(e.id));
          return tr;
        });
        if (rows2.length) tbody.append(...rows2);
        else tbody.append(h("tr", {}, h("td", { colspan: 6, text: "No employees found. Press C to create." })));
        mark2();
        body3.append(table, keyLine("C: Create | Enter: Edit | Esc: Back"));
      },
      keys: (e) => {
        const k = e.key;
        if (k === "ArrowDown" || k === "ArrowUp") {
          if (rows2.length) at2 = Math.min(rows2.length - 1, Math.max(0, at2 + (k === "ArrowDown" ? 1 : -1)));
          mark2();
          return true;
        }
        if (k === "Enter") {
          if (employees[at2]) editEmployee(employees[at2].id);
          return true;
        }
        if (k === "c" || k === "C") {
          handleAction({ dataset: { action: "payroll-create-employee" } });
          return true;
        }
        return false;
      }
    });
  }
  function editEmployee(id) {
    releaseReportHandler(SLOT6);
    callPage("showEditEmployeeForm", id);
  }
  function openPFReport() {
    const { month, year: year2 } = clockMonth();
    return listScreen({
      id: "accPayrollPF",
      title: "PF Summary Report",
      channel: "accounting:payroll-statutory-summary",
      arg: { month, year: year2 },
      back: openPayrollMenu,
      draw: (data, body3) => {
        const { table, tbody } = reportTable(["UAN", "Employee", "PF Wages", "Employee PF", "Employer PF"], [2, 3, 4]);
        for (const r of listOf(data?.employees)) {
          tbody.append(h("tr", { class: "acc-pay-pf" }, cell(dash(r.uan_number)), cell(String(r.name ?? "")), cell(formatCurrency(r.basic_earned), { num: true }), cell(formatCurrency(r.pf_employee), { num: true }), cell(formatCurrency(r.pf_employer), { num: true })));
        }
        tbody.append(totalRow([data?.totals?.pf_employee, data?.totals?.pf_employer]));
        body3.append(table);
      }
    });
  }
  function openESIReport() {
    const { month, year: year2 } = clockMonth();
    return listScreen({
      id: "accPayrollESI",
      title: "ESI Summary Report",
      channel: "accounting:payroll-statutory-summary",
      arg: { month, year: year2 },
      back: openPayrollMenu,
      draw: (data, body3) => {
        const { table, tbody } = reportTable(["ESIC No", "Employee", "Gross", "Employee ESI", "Employer ESI"], [2, 3, 4]);
        for (const r of listOf(data?.employees).filter((x) => num(x.esic_employee) > 0)) {
          tbody.append(h("tr", { class: "acc-pay-esi" }, cell(dash(r.esic_number)), cell(String(r.name ?? "")), cell(formatCurrency(r.total_earnings), { num: true }), cell(formatCurrency(r.esic_employee), { num: true }), cell(formatCurrency(r.esic_employer), { num: true })));
        }
        tbody.append(totalRow([data?.totals?.esic_employee, data?.totals?.esic_employer]));
        body3.append(table);
      }
    });
  }
  function totalRow(amounts) {
    return h("tr", { class: "acc-rpt-total" }, h("td", { colspan: 3, style: "font-weight:700;", text: "Total" }), ...amounts.map((a) => cell(formatCurrency(a), { num: true, bold: true })));
  }
  function openPayslipGeneration() {
    const { month, year: year2 } = clockMonth();
    return listScreen({
      id: "accPayslips",
      title: `Pay Slip Generation - ${monthShort(month)} ${year2}`,
      channel: "accounting:payroll-monthly",
      arg: { month, year: year2 },
      back: openPayrollMenu,
      draw: (data, body3) => {
        const rows2 = listOf(data);
        if (!rows2.length) return void body3.append(statusLine("No payroll data. Process payroll first."));
        const { table, tbody } = reportTable(["Select", "Code", "Name", "Net Salary", "Action"], [3]);
        for (const r of rows2) {
          const tick = h("input", { type: "checkbox", class: "acc-payslip-tick", "data-id": String(r.id) });
          const view = h("button", { type: "button", class: "acc-payslip-view", text: "View" });
          view.addEventListener("click", () => void generateSinglePayslip(r.id));
          tbody.append(h("tr", { class: "acc-payslip-row" }, h("td", {}, tick), cell(String(r.employee_code ?? "")), cell(String(r.name ?? "")), cell(formatCurrency(r.net_salary), { num: true }), h("td", {}, view)));
        }
        const selected = h("button", { type: "button", id: "accPayslipSelected", text: "Print Selected" });
        selected.addEventListener("click", () => void generateSelectedPayslips());
        const all = h("button", { type: "button", id: "accPayslipAll", style: "margin-left:8px;", text: "Print All" });
        all.addEventListener("click", () => void callPage("generateAllPayslips"));
        body3.append(table, h("div", { style: "margin-top:8px;" }, selected, all));
      }
    });
  }
  async function generateSelectedPayslips() {
    const ids = Array.from(document.querySelectorAll("#accPayslips .acc-payslip-tick")).filter((t) => t.checked).map((t) => Number(t.dataset.id));
    if (!ids.length) return void toast("Select at least one employee", true);
    toast(`Generating ${ids.length} payslips...`);
    const single = W().generateSinglePayslip;
    for (const id of ids) await (typeof single === "function" ? single(id) : generateSinglePayslip(id));
  }
  var esc2 = (s) => String(s ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]);
  var money2 = (n) => esc2(formatCurrency(n));
  function payslipHtml(p, company2) {
    const e = p?.employee ?? {};
    const lines = (list6) => listOf(list6).map((x) => `<tr><td>${esc2(x.name)}</td><td class="n">${money2(x.amount)}</td></tr>`).join("");
    const s = p?.summary ?? {};
    const a = p?.attendance ?? {};
    return `<h1>${esc2(company2)}</h1><h2>Pay Slip - ${esc2(p?.period)}</h2><table><tr><td>Employee</td><td>${esc2(e.name)} (${esc2(e.code)})</td><td>Department</td><td>${esc2(e.department ?? "")}</td></tr><tr><td>Designation</td><td>${esc2(e.designation ?? "")}</td><td>PAN / UAN</td><td>${esc2(e.pan ?? "")} / ${esc2(e.uan ?? "")}</td></tr><tr><td>Bank</td><td>${esc2(e.bankName ?? "")} ${esc2(e.bankAccount ?? "")}</td><td>Days present / working</td><td>${esc2(num(a.presentDays))} / ${esc2(num(a.workingDays))}</td></tr></table><table style="margin-top:10px"><tr><th>Earnings</th><th class="n">Amount</th></tr>${lines(p?.earnings)}<tr><th>Total Earnings</th><th class="n">${money2(s.totalEarnings)}</th></tr></table><table style="margin-top:10px"><tr><th>Deductions</th><th class="n">Amount</th></tr>${lines(p?.deductions)}<tr><th>Total Deductions</th><th class="n">${money2(s.totalDeductions)}</th></tr></table><div class="words"><b>Net Salary: ${money2(s.netSalary)}</b></div>`;
  }
  var companyName = () => String(document.getElementById("accGwCompanyName")?.textContent || W()._accCompanyName || "");
  async function generateSinglePayslip(payrollId) {
    const a = await invoke("accounting:payroll-payslip", { payrollId });
    if (a.success === false) {
      toast(`Error: ${a.error || "Failed"}`, true);
      return false;
    }
    const slip = payload(a);
    printDocument(`Pay Slip - ${slip?.employee?.name ?? ""} - ${slip?.period ?? ""}`, [payslipHtml(slip, companyName())]);
    return true;
  }
  async function generateAllPayslips() {
    const { month, year: year2 } = clockMonth();
    const list6 = await invoke("accounting:payroll-monthly", { month, year: year2 });
    if (list6.success === false) return void toast(`Error: ${list6.error || "Failed"}`, true);
    const rows2 = listOf(payload(list6));
    if (!rows2.length) return void toast("No payroll data. Process payroll first.", true);
    toast(`Generating ${rows2.length} payslips...`);
    const pages = [];
    for (const r of rows2) {
      const a = await invoke("accounting:payroll-payslip", { payrollId: r.id });
      if (a.success === false) return void toast(`Error: ${a.error || "Failed"}`, true);
      pages.push(payslipHtml(payload(a), companyName()));
    }
    printDocument(`Pay Slips - ${monthShort(month)} ${year2}`, pages);
  }
  var EDIT_FIELDS = [
    ["name", "Name"],
    ["department", "Department"],
    ["designation", "Designation"],
    ...PAY_COMPONENTS.map((k) => [k, k === "hra" ? "HRA" : k.replace(/_/g, " ").replace(/^./, (c) => c.toUpperCase())])
  ];
  async function showEditEmployeeForm(employeeId) {
    const a = await invoke("accounting:payroll-get-employees", {});
    const emp = listOf(payload(a)).find((e) => Number(e.id) === Number(employeeId));
    if (a.success === false || !emp) {
      toast(a.success === false ? `Error: ${a.error || "Failed"}` : "Employee not found", true);
      return void openEmployeeList();
    }
    const inputs = EDIT_FIELDS.map(([k]) => Object.assign(textField(`accEmpEdit_${k}`, PAY_COMPONENTS.includes(k) ? 140 : 260), { value: emp[k] === null || emp[k] === void 0 ? "" : String(emp[k]) }));
    const form2 = masterForm(
      { id: "accEmployeeEditForm", title: `Employee Alteration - ${String(emp.employee_code ?? "")}`, onSave: () => void save(), onEscape: () => done() },
      ...EDIT_FIELDS.map(([, label2], i) => line(label2, inputs[i]))
    );
    form2.renumber();
    showInCenter(form2.panel);
    inputs[0].focus();
    const done = () => {
      form2.release();
      void openEmployeeList();
    };
    async function save() {
      const data = {};
      EDIT_FIELDS.forEach(([k], i) => data[k] = PAY_COMPONENTS.includes(k) ? inputs[i].value.replace(/,/g, "").trim() : inputs[i].value.trim());
      const r = await invoke("accounting:payroll-update-employee", { id: emp.id, data });
      if (r.success === false) return void toast(`Error: ${r.error || "Failed"}`, true);
      toast("Employee saved");
      done();
    }
  }
  function openTDSDeducteeList() {
    return listScreen({
      id: "accTDSDeductees",
      title: "TDS Deductees",
      channel: "accounting:tds-get-deductees",
      arg: {},
      back: openTDSMenu,
      draw: (data, body3) => {
        const list6 = listOf(data);
        if (!list6.length) return void body3.append(statusLine("No deductees found"));
        const { table, tbody } = reportTable(["Name", "PAN", "Type", "Default Section"]);
        for (const d of list6) tbody.append(h("tr", { class: "acc-tds-deductee" }, cell(String(d.name ?? "")), cell(dash(d.pan)), cell(String(d.deductee_type ?? "")), cell(dash(d.default_section))));
        body3.append(table);
      }
    });
  }
  function openTDSTransactions() {
    const financialYear = tdsFinancialYear();
    return listScreen({
      id: "accTDSTransactions",
      title: `TDS Transactions - FY ${financialYear}`,
      channel: "accounting:tds-get-transactions",
      arg: { financialYear },
      back: openTDSMenu,
      draw: (data, body3) => {
        const list6 = listOf(data);
        if (!list6.length) return void body3.append(statusLine("No TDS transactions found"));
        const { table, tbody } = reportTable(["Date", "Deductee", "Section", "Payment", "Rate", "TDS", "Status"], [3, 4, 5]);
        for (const t of list6) {
          tbody.append(
            h(
              "tr",
              { class: "acc-tds-txn" },
              cell(formatDateDisplay(t.transaction_date)),
              cell(String(t.deductee_name ?? "")),
              cell(String(t.section ?? "")),
              cell(formatCurrency(t.payment_amount), { num: true }),
              cell(`${num(t.tds_rate)}%`, { num: true }),
              cell(formatCurrency(t.total_tds), { num: true }),
              cell(String(t.status ?? ""))
            )
          );
        }
        body3.append(table);
      }
    });
  }
  function openTDSSummary() {
    const financialYear = tdsFinancialYear();
    return listScreen({
      id: "accTDSSummary",
      title: `TDS Summary by Section - FY ${financialYear}`,
      channel: "accounting:tds-summary-by-section",
      arg: { financialYear },
      back: openTDSMenu,
      draw: (data, body3) => {
        const list6 = listOf(data);
        if (!list6.length) return void body3.append(statusLine("No TDS data found"));
        const { table, tbody } = reportTable(["Section", "Description", "Transactions", "Total Payment", "TDS Deducted"], [2, 3, 4]);
        let payment = 0;
        let deducted = 0;
        for (const s of list6) {
          payment += num(s.total_payment);
          deducted += num(s.total_deducted);
          tbody.append(h("tr", { class: "acc-tds-section" }, cell(String(s.section ?? "")), cell(String(s.sectionName ?? s.section ?? "")), cell(String(num(s.transaction_count)), { num: true }), cell(formatCurrency(s.total_payment), { num: true }), cell(formatCurrency(s.total_deducted), { num: true })));
        }
        tbody.append(totalRow([Math.round(payment * 100) / 100, Math.round(deducted * 100) / 100]));
        body3.append(table);
      }
    });
  }

  // app/src/modules/accounting/client/src/screens/tools/msme-dashboard.ts
  var SLOT7 = "_accMsmeKH";
  var ID = "accMsmeDashboard";
  var TABS = [
    ["dashboard", "Dashboard"],
    ["add", "Add MSME Supplier"],
    ["bulk", "Bulk Update"],
    ["outstanding", "Outstanding Invoices"]
  ];
  var TYPES = ["micro", "small", "medium"];
  var RED = "#dc2626";
  var BLUE = "#2563eb";
  var state2 = { fyStartYear: fyStartOf(), tab: "dashboard", filter: "all", bulkResults: /* @__PURE__ */ new Map() };
  var listOf2 = (a) => Array.isArray(a) ? a : [];
  async function call2(channel, arg) {
    const a = await invoke(channel, arg);
    if (a.success === false) return { ok: false, error: String(a.error || a.message || "Failed") };
    return { ok: true, data: payload(a) ?? a };
  }
  async function load2() {
    const fy = `${state2.fyStartYear}-${state2.fyStartYear + 1}`;
    const [aging, suppliers, disallowance, ledgers] = await Promise.all([
      call2("accounting:msme-aging-report", {}),
      call2("accounting:msme-get-suppliers", {}),
      call2("accounting:msme-disallowance-report", { financial_year: fy }),
      call2("accounting:get-ledgers", {})
    ]);
    for (const r of [aging, suppliers, disallowance, ledgers]) if (!r.ok) return r.error;
    const data = (r) => r.ok ? r.data : null;
    return {
      aging: data(aging) ?? {},
      suppliers: listOf2(data(suppliers)),
      disallowance: data(disallowance) ?? {},
      creditors: listOf2(data(ledgers)).filter((l) => /creditor/i.test(String(l.group_name ?? "")))
    };
  }
  async function openMSMEComplianceDashboard() {
    state2.tab = "dashboard";
    state2.bulkResults.clear();
    state2.fyStartYear = fyStartOf();
    await renderDashboard();
  }
  async function renderDashboard() {
    W()._inReportMode = false;
    if (!document.getElementById(ID)) {
      const first = h("div", { id: ID, class: "acc-gw-panel acc-msme", style: "min-width:760px;padding:0 12px 10px;" }, h("div", { class: "acc-gw-panel-title", style: "margin:0 -12px 8px;", text: "MSME Compliance Dashboard" }), statusLine("Loading..."));
      if (!showInCenter(first)) return;
    }
    registerReportHandler(SLOT7, `#${ID}`, (e) => {
      if (e.key !== "Escape") return;
      stop(e);
      releaseReportHandler(SLOT7);
      callPage("goBackToMasterMenu");
    });
    const data = await load2();
    const panel2 = document.getElementById(ID);
    if (!panel2) return;
    if (typeof data === "string") {
      toast(`Error: ${data}`, true);
      if (panel2.querySelector(".acc-rpt-status")) panel2.querySelector(".acc-rpt-status").textContent = `Error: ${data}`;
      return;
    }
    panel2.replaceChildren(h("div", { class: "acc-gw-panel-title", style: "margin:0 -12px 8px;", text: "MSME Compliance Dashboard" }), header(), tabBar(), tabBody(data));
  }
  function header() {
    const fy = h("select", { id: "accMsmeFy" });
    for (const y of msmeYears()) fy.append(Object.assign(h("option", { value: String(y.start), text: y.label }), { selected: y.start === state2.fyStartYear }));
    fy.addEventListener("change", () => {
      state2.fyStartYear = Number(fy.value);
      void renderDashboard();
    });
    const sync = h("button", { type: "button", id: "accMsmeSync", text: "Sync from Purchases" });
    sync.addEventListener("click", () => void syncFromPurchases(sync));
    return h("div", { style: "display:flex;gap:10px;align-items:center;margin-bottom:8px;" }, h("label", { for: "accMsmeFy", text: "Financial Year " }), fy, sync, h("span", { style: "color:#666;font-size:12px;", text: "Esc: Back" }));
  }
  async function syncFromPurchases(button2) {
    const caption = button2.textContent;
    button2.disabled = true;
    button2.textContent = "Syncing...";
    const r = await call2("accounting:sync-msme-from-purchases", msmeSyncPeriod(state2.fyStartYear));
    button2.disabled = false;
    button2.textContent = caption;
    if (!r.ok) return void toast(`Error: ${r.error}`, true);
    toast(`Synced ${Number(r.data?.tracked_count) || 0} MSME invoices`);
    await renderDashboard();
  }
  function tabBar() {
    const bar = h("div", { class: "acc-msme-tabs", style: "display:flex;gap:4px;border-bottom:1px solid #9bb0c8;margin-bottom:8px;" });
    for (const [key, caption] of TABS) {
      const b = h("button", { type: "button", class: `acc-msme-tab${state2.tab === key ? " active" : ""}`, "data-tab": key, style: state2.tab === key ? "font-weight:700;border-bottom:2px solid #2563eb;" : "", text: caption });
      b.addEventListener("click", () => {
        state2.tab = key;
        state2.bulkResults.clear();
        void renderDashboard();
      });
      bar.append(b);
    }
    return bar;
  }
  function tabBody(d) {
    if (state2.tab === "add") return addTab(d);
    if (state2.tab === "bulk") return bulkTab(d);
    if (state2.tab === "outstanding") return outstandingTab(d);
    return dashboardTab(d);
  }
  function figure2(label2, amount, colour = "#1b1b1b") {
    return h("div", { class: "acc-msme-figure", style: "border:1px solid #d0d8e4;padding:6px 10px;min-width:130px;" }, h("div", { style: "font-size:11px;color:#456;", text: label2 }), h("div", { style: `font-weight:700;color:${colour};`, text: formatCurrency(amount) }));
  }
  function dashboardTab(d) {
    const s = d.aging?.summary ?? {};
    const dis = d.disallowance?.summary ?? {};
    const figures2 = h(
      "div",
      { class: "acc-msme-figures", style: "display:flex;gap:8px;flex-wrap:wrap;margin-bottom:10px;" },
      figure2("Total Outstanding", s.total_outstanding),
      figure2("Within 45 Days", s.within_limit, BLUE),
      figure2("At Risk (beyond 45 days)", s.at_risk, RED),
      figure2("Disallowed this year", dis.confirmed_amount, RED),
      figure2("Potential Disallowance", dis.potential_amount, RED)
    );
    const note = s.disallowance_warning ? h("div", { class: "acc-msme-warning", style: `color:${RED};margin-bottom:8px;`, text: String(d.disallowance?.note || "Section 43B(h): Amounts unpaid to MSME suppliers beyond 45 days are disallowed as expense") }) : null;
    const buckets = d.aging?.aging_buckets ?? {};
    const heights = barHeights(buckets);
    const bars = h("div", { id: "accMsmeBars", style: "display:flex;gap:14px;align-items:flex-end;height:160px;padding:6px 0;" });
    MSME_BUCKETS.forEach((k, i) => {
      const colour = AT_RISK_BUCKETS.has(k) ? RED : BLUE;
      bars.append(
        h(
          "div",
          { style: "display:flex;flex-direction:column;align-items:center;justify-content:flex-end;width:80px;" },
          h("div", { class: "acc-msme-bar-label", style: `font-size:11px;color:${colour};`, text: `₹${formatCurrency(buckets[k]?.amount).replace(/^₹\s*/, "")}` }),
          h("div", { class: "acc-msme-bar", "data-bucket": k, style: `width:44px;height:${heights[i]}px;background:${colour};` }),
          h("div", { style: "font-size:11px;", text: `${k} days` })
        )
      );
    });
    const { table, tbody } = reportTable(["Supplier", "UDYAM Number", "Type", "Agreed Days", ""]);
    for (const sup of d.suppliers) {
      const edit = h("button", { type: "button", class: "acc-msme-edit", text: "Edit" });
      edit.addEventListener("click", () => void editSupplier(d.suppliers, sup.ledger_id));
      tbody.append(h("tr", { class: "acc-msme-supplier" }, cell(String(sup.ledger_name ?? "")), cell(String(sup.udyam_number ?? "-")), cell(String(sup.msme_type ?? "-")), cell(sup.agreed_payment_days === null || sup.agreed_payment_days === void 0 ? "-" : String(sup.agreed_payment_days)), h("td", {}, edit)));
    }
    if (!d.suppliers.length) tbody.append(h("tr", {}, h("td", { colspan: 5, text: "No MSME suppliers registered yet" })));
    return h("div", { class: "acc-msme-tab-body", "data-tab": "dashboard" }, figures2, note, h("div", { style: "font-weight:700;", text: "Ageing of unpaid MSME invoices" }), bars, h("div", { style: "font-weight:700;margin-top:8px;", text: "Registered MSME suppliers" }), table);
  }
  async function editSupplier(suppliers, ledgerId) {
    const sup = suppliers.find((s) => Number(s.ledger_id) === Number(ledgerId));
    if (!sup) return;
    const ask3 = W().promptDialog;
    if (typeof ask3 !== "function") return;
    const value = await ask3("UDYAM Number:", { title: `Edit ${String(sup.ledger_name ?? "")}`, defaultValue: String(sup.udyam_number ?? "") });
    if (value === null || value === void 0) return;
    const r = await call2("accounting:set-msme-registration", { ledger_id: sup.ledger_id, is_msme: true, udyam_number: value });
    if (!r.ok) return void toast(`Error: ${r.error}`, true);
    toast("Updated!");
    await renderDashboard();
  }
  function typeChoice(id, value) {
    const s = h("select", { id, class: "acc-msme-type" });
    for (const t of TYPES) s.append(Object.assign(h("option", { value: t, text: t[0].toUpperCase() + t.slice(1) }), { selected: t === String(value ?? "micro") }));
    return s;
  }
  function addTab(d) {
    const supplier = h("select", { id: "accMsmeSupplier" }, h("option", { value: "", text: "-- Select supplier --" }));
    for (const l of d.creditors) supplier.append(h("option", { value: String(l.id), text: String(l.name ?? "") }));
    const udyam = h("input", { id: "accMsmeUdyam", type: "text", placeholder: "UDYAM-XX-00-0000000", autocomplete: "off" });
    const type = typeChoice("accMsmeType", "micro");
    const date = h("input", { id: "accMsmeRegDate", type: "date" });
    const days = h("input", { id: "accMsmeDays", type: "number", min: 0, max: 45, placeholder: "45" });
    const save = h("button", { type: "button", id: "accMsmeRegister", text: "Register MSME Supplier" });
    save.addEventListener("click", () => void addSupplier({ ledgerId: supplier.value, udyam: udyam.value, msmeType: type.value, registrationDate: date.value, days: days.value }));
    const row = (label2, field2) => h("div", { style: "margin:4px 0;" }, h("label", { style: "display:inline-block;width:170px;", text: label2 }), field2);
    return h(
      "div",
      { class: "acc-msme-tab-body", "data-tab": "add" },
      row("Supplier", supplier),
      row("UDYAM Number", udyam),
      row("MSME Type", type),
      row("Registration Date", date),
      row("Agreed Payment Days (max 45)", days),
      h("div", { style: "font-size:11px;color:#666;margin:4px 0;", text: "Fewer than 45 days are taken as a written agreement." }),
      save
    );
  }
  async function addSupplier(form2) {
    const checked = msmeAddCheck(form2);
    if ("error" in checked) return void toast(checked.error, true);
    const v = await invoke("accounting:validate-udyam-number", { udyam_number: form2.udyam.trim() });
    if (v.success !== false && !(payload(v) ?? v)?.valid) return void toast("Invalid UDYAM format. Expected: UDYAM-XX-00-0000000", true);
    const r = await call2("accounting:set-msme-registration", { ...checked.registration, udyam_number: form2.udyam });
    if (!r.ok) return void toast(`Error: ${r.error}`, true);
    toast("MSME supplier registered!");
    await renderDashboard();
  }
  function bulkTab(d) {
    const registered = new Map(d.suppliers.map((s) => [Number(s.ledger_id), s]));
    const search = h("input", { id: "accMsmeBulkSearch", type: "text", placeholder: "Search supplier", autocomplete: "off" });
    const results = state2.bulkResults;
    const { table, tbody } = reportTable(["MSME", "Supplier", "UDYAM Number", "Type", "Agreed Days", ...results.size ? ["Result"] : []]);
    for (const l of d.creditors) {
      const reg = registered.get(Number(l.id));
      const yes2 = h("select", { class: "acc-msme-bulk-yes" }, h("option", { value: "no", text: "No" }), h("option", { value: "yes", text: "Yes" }));
      yes2.value = reg ? "yes" : "no";
      const udyam = h("input", { type: "text", class: "acc-msme-bulk-udyam", value: String(reg?.udyam_number ?? ""), autocomplete: "off" });
      const days = h("input", { type: "number", class: "acc-msme-bulk-days", min: 0, max: 45, value: reg?.agreed_payment_days === null || reg?.agreed_payment_days === void 0 ? "45" : String(reg.agreed_payment_days) });
      const result = results.get(Number(l.id));
      const said = results.size ? h("td", { class: "acc-msme-bulk-result", style: result && result !== "Saved" ? `color:${RED};` : "color:#166534;", text: result ?? "" }) : null;
      tbody.append(h("tr", { class: "acc-msme-bulk-row", "data-ledger": String(l.id) }, h("td", {}, yes2), cell(String(l.name ?? "")), h("td", {}, udyam), h("td", {}, typeChoice("", reg?.msme_type)), h("td", {}, days), said));
    }
    if (!d.creditors.length) tbody.append(h("tr", {}, h("td", { colspan: 5, text: "No supplier ledgers (Sundry Creditors) found" })));
    search.addEventListener("input", () => {
      const q2 = search.value.toLowerCase();
      for (const tr of Array.from(tbody.querySelectorAll(".acc-msme-bulk-row"))) tr.hidden = !String(tr.children[1]?.textContent ?? "").toLowerCase().includes(q2);
    });
    const save = h("button", { type: "button", id: "accMsmeBulkSave", text: "Save All" });
    save.addEventListener("click", () => void bulkSave(tbody, save));
    return h("div", { class: "acc-msme-tab-body", "data-tab": "bulk" }, search, table, h("div", { style: "margin-top:8px;" }, save));
  }
  async function bulkSave(tbody, button2) {
    button2.disabled = true;
    let saved = 0;
    let errors = 0;
    state2.bulkResults.clear();
    for (const tr of Array.from(tbody.querySelectorAll(".acc-msme-bulk-row"))) {
      const payloadOf = bulkRowPayload({
        ledgerId: Number(tr.dataset.ledger),
        isMsme: tr.querySelector(".acc-msme-bulk-yes").value === "yes",
        msmeType: tr.querySelector(".acc-msme-type").value,
        udyam: tr.querySelector(".acc-msme-bulk-udyam").value,
        days: tr.querySelector(".acc-msme-bulk-days").value
      });
      const r = await invoke("accounting:set-msme-registration", payloadOf);
      if (r.success === false) errors += 1;
      else saved += 1;
      state2.bulkResults.set(Number(tr.dataset.ledger), r.success === false ? `Error: ${r.error || "Failed"}` : "Saved");
    }
    button2.disabled = false;
    toast(`Bulk update complete! Saved: ${saved}${errors ? `, Errors: ${errors}` : ""}`, errors > 0);
    await renderDashboard();
  }
  function outstandingTab(d) {
    const filter = h("select", { id: "accMsmeOutFilter" });
    for (const [value, label2] of OUTSTANDING_FILTERS) filter.append(Object.assign(h("option", { value, text: label2 }), { selected: value === state2.filter }));
    const buckets = d.aging?.aging_buckets ?? {};
    const invoices = MSME_BUCKETS.flatMap((k) => listOf2(buckets[k]?.invoices));
    const { table, tbody } = reportTable(["Supplier", "Invoice Date", "Due Date", "Pending", "Days to Due"], [3, 4]);
    const draw5 = () => {
      const rows2 = outstandingInvoices(invoices, filter.value, todayIso());
      tbody.replaceChildren(
        ...rows2.length ? rows2.map((i) => {
          const days = cell(i.days_to_due < 0 ? `${-i.days_to_due} days overdue` : `${i.days_to_due} days`, { num: true });
          if (i.days_to_due < 0) days.style.color = RED;
          return h("tr", { class: "acc-msme-out-row" }, cell(String(i.ledger_name ?? "")), cell(formatDateDisplay(i.invoice_date)), cell(formatDateDisplay(i.due_date)), cell(formatCurrency(i.pending_amount), { num: true }), days);
        }) : [h("tr", {}, h("td", { colspan: 5, text: "No unpaid MSME invoices for this filter" }))]
      );
    };
    filter.addEventListener("change", () => {
      state2.filter = filter.value;
      draw5();
    });
    draw5();
    return h("div", { class: "acc-msme-tab-body", "data-tab": "outstanding" }, h("div", { style: "margin-bottom:6px;" }, h("label", { for: "accMsmeOutFilter", text: "Show " }), filter), table);
  }

  // app/src/modules/accounting/client/src/screens/tools/statutory-calendar.ts
  var SLOT8 = "_accCalendarKH";
  var ID2 = "accStatutoryCalendar";
  var TABS2 = [
    ["dashboard", "Dashboard"],
    ["gst", "GST"],
    ["tds", "TDS"],
    ["pf", "PF/ESI"],
    ["advance_tax", "Advance Tax"],
    ["custom", "Custom Events"]
  ];
  var TAB_CATEGORIES = { gst: ["gst"], tds: ["tds"], pf: ["pf", "esi"], advance_tax: ["advance_tax"], custom: ["custom"] };
  var state3 = { tab: "dashboard" };
  var currentFY = () => W()._accCalendarFY || tdsFinancialYear();
  var listOf3 = (a) => Array.isArray(a) ? a : [];
  async function openStatutoryCalendarDashboard() {
    state3.tab = "dashboard";
    await renderTab();
  }
  function panelShell() {
    let panel2 = document.getElementById(ID2);
    if (!panel2) {
      panel2 = h("div", { id: ID2, class: "acc-gw-panel acc-cal", style: "min-width:760px;padding:0 12px 10px;" });
      if (!showInCenter(panel2)) return null;
    }
    registerReportHandler(SLOT8, `#${ID2}`, (e) => {
      if (e.key !== "Escape") return;
      stop(e);
      releaseReportHandler(SLOT8);
      callPage("goBackToMasterMenu");
    });
    return panel2;
  }
  function badge(category) {
    return h("span", { class: "acc-cal-badge", "data-category": String(category ?? ""), style: `background:${categoryColour(category)};color:#fff;padding:1px 6px;border-radius:8px;font-size:11px;`, text: String(category ?? "").toUpperCase() });
  }
  function message(text2, ok) {
    const box = document.getElementById("accCalMsg");
    if (!box) return;
    box.textContent = text2;
    box.style.display = text2 ? "block" : "none";
    box.style.color = ok ? "#166534" : "#b00020";
  }
  async function renderTab(keepMessage = "") {
    W()._inReportMode = false;
    const panel2 = panelShell();
    if (!panel2) return;
    const fy = h("select", { id: "accCalFy" });
    for (const y of calendarYears()) fy.append(Object.assign(h("option", { value: y, text: `FY ${y}` }), { selected: y === currentFY() }));
    if (!calendarYears().includes(currentFY())) fy.prepend(Object.assign(h("option", { value: currentFY(), text: `FY ${currentFY()}` }), { selected: true }));
    fy.addEventListener("change", () => {
      W()._accCalendarFY = fy.value;
      void renderTab();
    });
    const tabs = h("div", { class: "acc-cal-tabs", style: "display:flex;gap:4px;border-bottom:1px solid #9bb0c8;margin:6px 0;" });
    for (const [key, caption] of TABS2) {
      const b = h("button", { type: "button", class: `acc-cal-tab${state3.tab === key ? " active" : ""}`, "data-tab": key, style: state3.tab === key ? "font-weight:700;border-bottom:2px solid #2563eb;" : "", text: caption });
      b.addEventListener("click", () => {
        state3.tab = key;
        void renderTab();
      });
      tabs.append(b);
    }
    const msg = h("div", { id: "accCalMsg", style: "display:none;white-space:pre-line;border:1px solid #d0d8e4;padding:6px 10px;margin:6px 0;" });
    const body3 = h("div", { class: "acc-cal-body", "data-tab": state3.tab }, statusLine("Loading..."));
    panel2.replaceChildren(
      h("div", { class: "acc-gw-panel-title", style: "margin:0 -12px 8px;", text: "Statutory Compliance Calendar" }),
      h("div", { style: "display:flex;gap:10px;align-items:center;" }, h("label", { for: "accCalFy", text: "Financial Year " }), fy, h("span", { style: "color:#666;font-size:12px;", text: "Esc: Back" })),
      tabs,
      msg,
      body3
    );
    if (keepMessage) message(keepMessage, true);
    const tab = state3.tab;
    const content = tab === "dashboard" ? await dashboardTab2() : tab === "custom" ? await customTab() : await categoryTab(tab);
    if (!body3.isConnected || state3.tab !== tab) return;
    body3.replaceChildren(...content);
  }
  async function read(channel, arg) {
    const a = await invoke(channel, arg);
    if (a.success === false) return String(a.error || a.message || "Failed");
    return listOf3(payload(a) ?? a);
  }
  function completeButton(id) {
    const b = h("button", { type: "button", class: "acc-cal-complete", "data-id": String(id), text: "✓ Complete" });
    b.addEventListener("click", () => void complete(id, b));
    return b;
  }
  async function complete(id, b) {
    b.disabled = true;
    const a = await invoke("accounting:statutory-event-complete", { id });
    if (a.success === false) {
      b.disabled = false;
      return void message(`❌ Error: ${a.error || "Unknown error"}`, false);
    }
    await renderTab("✅ Marked as completed");
  }
  function eventTable(events, daysCell, empty) {
    const { table, tbody } = reportTable(["Title", "Category", "Due Date", "Days", ""]);
    for (const e of events) tbody.append(h("tr", { class: "acc-cal-event", "data-id": String(e.id) }, cell(String(e.title ?? "")), h("td", {}, badge(e.category)), cell(formatDateDisplay(e.due_date)), daysCell(e), h("td", {}, completeButton(e.id))));
    if (!events.length) tbody.append(h("tr", {}, h("td", { colspan: 5, text: empty })));
    return table;
  }
  function generateButton(caption, channel, onDone) {
    const b = h("button", { type: "button", class: "acc-cal-generate", text: caption });
    b.addEventListener("click", async () => {
      b.disabled = true;
      b.textContent = "Generating...";
      try {
        const a = await invoke(channel, { financial_year: currentFY(), options: { is_monthly_filer: true } });
        if (a.success === false) message(`❌ Error: ${a.error || "Unknown error"}`, false);
        else await renderTab(onDone(payload(a) ?? {}));
      } catch (err) {
        message(`❌ Error: ${err instanceof Error ? err.message : String(err)}`, false);
      } finally {
        b.disabled = false;
        b.textContent = caption;
      }
    });
    return b;
  }
  async function dashboardTab2() {
    const [overdue, upcoming] = await Promise.all([read("accounting:statutory-overdue", {}), read("accounting:statutory-upcoming", { days: 30 })]);
    const gen = generateButton(`🗓️ Generate Calendar for FY ${currentFY()}`, "accounting:statutory-generate-full-calendar", fullCalendarMessage);
    gen.id = "accCalGenerateAll";
    const out = [h("div", { style: "margin:6px 0;" }, gen)];
    out.push(h("div", { style: "font-weight:700;margin-top:8px;color:#b00020;", text: "Overdue" }));
    if (typeof overdue === "string") out.push(statusLine(`Error: ${overdue}`));
    else {
      const t = eventTable(overdue, (e) => {
        const c = cell(`${daysOverdue(String(e.due_date))} days`, { num: true });
        c.style.color = "#dc2626";
        c.classList.add("acc-cal-days");
        return c;
      }, "Nothing overdue");
      t.id = "accCalOverdue";
      out.push(t);
    }
    out.push(h("div", { style: "font-weight:700;margin-top:8px;", text: "Due in the next 30 days" }));
    if (typeof upcoming === "string") out.push(statusLine(`Error: ${upcoming}`));
    else {
      const t = eventTable(upcoming, (e) => {
        const { days, colour } = daysLeft(String(e.due_date));
        const c = cell(`${days} days`, { num: true });
        c.style.color = colour;
        c.classList.add("acc-cal-days");
        return c;
      }, "Nothing due in the next 30 days");
      t.id = "accCalUpcoming";
      out.push(t);
    }
    return out;
  }
  async function eventsOf(categories) {
    const lists = await Promise.all(categories.map((category) => read("accounting:statutory-events", { category, financial_year: currentFY() })));
    const failed3 = lists.find((l) => typeof l === "string");
    if (failed3) return failed3;
    return lists.flat().sort((a, b) => String(a.due_date).localeCompare(String(b.due_date)));
  }
  function yearTable(events, empty) {
    const { table, tbody } = reportTable(["Title", "Category", "Due Date", "Status", ""]);
    for (const e of events) {
      const done = String(e.status) === "completed";
      tbody.append(h("tr", { class: "acc-cal-event", "data-id": String(e.id) }, cell(String(e.title ?? "")), h("td", {}, badge(e.category)), cell(formatDateDisplay(e.due_date)), cell(String(e.status ?? "")), h("td", {}, done ? null : completeButton(e.id))));
    }
    if (!events.length) tbody.append(h("tr", {}, h("td", { colspan: 5, text: empty })));
    return table;
  }
  async function categoryTab(tab) {
    const title = TABS2.find(([k]) => k === tab)?.[1] ?? tab;
    const gen = generateButton(`Generate ${title} Calendar`, generatorChannel(tab), (d) => `✅ Generated ${Number(d?.generated) || 0} events!`);
    const events = await eventsOf(TAB_CATEGORIES[tab] ?? [tab]);
    return [h("div", { style: "margin:6px 0;" }, gen), typeof events === "string" ? statusLine(`Error: ${events}`) : yearTable(events, `No ${title} events for FY ${currentFY()}`)];
  }
  async function customTab() {
    const title = h("input", { id: "accCalTitle", type: "text", autocomplete: "off" });
    const description = h("textarea", { id: "accCalDescription", rows: 2, style: "width:320px;" });
    const due = h("input", { id: "accCalDue", type: "date" });
    const priority = h("select", { id: "accCalPriority" });
    for (const [v, t] of [["1", "Low"], ["2", "Medium"], ["3", "High"], ["4", "Critical"]]) priority.append(Object.assign(h("option", { value: v, text: t }), { selected: v === "2" }));
    const reminder = h("input", { id: "accCalReminder", type: "number", min: 0, placeholder: "7" });
    const add = h("button", { type: "button", id: "accCalAdd", text: "Add Event" });
    add.addEventListener("click", async () => {
      add.disabled = true;
      try {
        const a = await invoke("accounting:statutory-event-create", {
          category: "custom",
          event_type: "custom",
          title: title.value,
          description: description.value,
          due_date: due.value,
          priority: Number(priority.value),
          reminder_days: reminderDays(reminder.value),
          financial_year: currentFY()
        });
        if (a.success === false) message(`❌ Error: ${a.error || "Unknown error"}`, false);
        else await renderTab("✅ Event added successfully!");
      } catch (err) {
        message(`❌ Error: ${err instanceof Error ? err.message : String(err)}`, false);
      } finally {
        add.disabled = false;
      }
    });
    const row = (label2, field2) => h("div", { style: "margin:4px 0;" }, h("label", { style: "display:inline-block;width:150px;", text: label2 }), field2);
    const events = await eventsOf(["custom"]);
    return [
      h("div", { class: "acc-cal-form" }, row("Title", title), row("Description", description), row("Due Date", due), row("Priority", priority), row("Reminder (days before)", reminder), add),
      h("div", { style: "font-weight:700;margin-top:10px;", text: "Your events" }),
      typeof events === "string" ? statusLine(`Error: ${events}`) : yearTable(events, "No custom events yet")
    ];
  }

  // app/src/modules/accounting/client/src/accounting-gateway-ui.ts
  var import_qrcode = __toESM(require_browser(), 1);

  // app/src/modules/accounting/client/src/core/banking.ts
  var BANK_GROUPS = ["bank accounts", "bank od a/c"];
  function isBankLedger(ledger, groups) {
    const seen = /* @__PURE__ */ new Set();
    let id = Number(ledger.group_id);
    while (Number.isFinite(id) && groups.has(id) && !seen.has(id)) {
      seen.add(id);
      const g = groups.get(id);
      if (BANK_GROUPS.includes(String(g.name ?? "").toLowerCase())) return true;
      id = Number(g.parent_id);
    }
    return false;
  }
  function bankLedgers(ledgers, groups) {
    const map = new Map(groups.map((g) => [Number(g.id), g]));
    return ledgers.filter((l) => isBankLedger(l, map)).sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? "")));
  }
  var RECON_VIEWS = ["unreconciled", "reconciled", "all"];
  var list = (v) => Array.isArray(v) ? v : [];
  function reconEntries(statement, view) {
    const s = statement ?? {};
    if (view === "reconciled") return list(s.reconciled_entries);
    if (view === "all") return list(s.all_entries);
    return [...list(s.deposits_in_transit?.items), ...list(s.cheques_not_cleared?.items)];
  }
  function entryIdOf(entry) {
    const v = entry?.entry_id ?? entry?.id;
    const n = Number(v);
    return v === null || v === void 0 || v === "" || !Number.isFinite(n) ? null : n;
  }
  function reconDate(d) {
    const s = d === null || d === void 0 ? "" : String(d);
    return /^\d{8}$/.test(s) ? `${s.slice(6, 8)}-${s.slice(4, 6)}-${s.slice(0, 4)}` : s;
  }
  function reconAmount(amount, isDebit) {
    const n = Math.abs(Number(amount) || 0);
    return `₹${n.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })} ${isDebit ? "Dr" : "Cr"}`;
  }
  var entryIsDebit = (e) => e?.is_debit === void 0 || e?.is_debit === null ? Number(e?.amount) < 0 : Number(e.is_debit) === 1 || e.is_debit === true;
  var utcToday = (now = /* @__PURE__ */ new Date()) => now.toISOString().slice(0, 10);
  var GSTR1_STATE_CODES = {
    "Jammu and Kashmir": "01",
    "Himachal Pradesh": "02",
    Punjab: "03",
    Chandigarh: "04",
    Uttarakhand: "05",
    Haryana: "06",
    Delhi: "07",
    Rajasthan: "08",
    "Uttar Pradesh": "09",
    Bihar: "10",
    Sikkim: "11",
    "Arunachal Pradesh": "12",
    Nagaland: "13",
    Manipur: "14",
    Mizoram: "15",
    Tripura: "16",
    Meghalaya: "17",
    Assam: "18",
    "West Bengal": "19",
    Jharkhand: "20",
    Odisha: "21",
    Chhattisgarh: "22",
    "Madhya Pradesh": "23",
    Gujarat: "24",
    "Dadra and Nagar Haveli and Daman and Diu": "26",
    "Daman and Diu": "26",
    "Dadra and Nagar Haveli": "26",
    Maharashtra: "27",
    Karnataka: "29",
    Goa: "30",
    Lakshadweep: "31",
    Kerala: "32",
    "Tamil Nadu": "33",
    Puducherry: "34",
    "Andaman and Nicobar": "35",
    "Andaman and Nicobar Islands": "35",
    Telangana: "36",
    "Andhra Pradesh": "37",
    Ladakh: "38",
    "Other Countries": "96"
  };
  var squeeze = (s) => s.toLowerCase().replace(/&/g, "and").replace(/^\s*the\s+/, "").replace(/[^a-z]/g, "");
  var SQUEEZED = {
    ...Object.fromEntries(Object.entries(GSTR1_STATE_CODES).map(([name, code]) => [squeeze(name), code])),
    orissa: "21",
    pondicherry: "34",
    uttaranchal: "05",
    chattisgarh: "22",
    newdelhi: "07",
    jandk: "01"
  };
  var posCode = (state7) => {
    const t = String(state7 ?? "").trim();
    if (/^\d{2}$/.test(t)) return t;
    return Object.prototype.hasOwnProperty.call(SQUEEZED, squeeze(t)) ? SQUEEZED[squeeze(t)] : "";
  };
  var r23 = (n) => Math.round((Number(n) || 0) * 100) / 100;
  var portalDate = (d) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(d ?? ""));
    return m ? `${m[3]}-${m[2]}-${m[1]}` : String(d ?? "");
  };
  function placeOf(row, companyState) {
    const code = String(row.place_of_supply_code ?? "");
    if (/^\d{2}$/.test(code)) return code;
    const state7 = String(row.place_of_supply ?? "").trim();
    const pos = posCode(state7 || companyState);
    if (pos) return pos;
    const who = row.party_name ? String(row.party_name) : "the party";
    throw new Error(
      state7 ? `The state "${state7}" of ${who} (invoice ${String(row.invoice_number ?? "")}) is not a state of India` : `The place of supply of invoice ${String(row.invoice_number ?? "")} to ${who} cannot be read`
    );
  }
  function itemsOf(row, withHalves = true) {
    const given = list(row.items);
    const items = given.length ? given : [{ rt: row.gst_rate, txval: row.taxable_value, iamt: row.igst, camt: row.cgst, samt: row.sgst, csamt: row.cess }];
    return items.map((i, n) => {
      const det = { txval: r23(i.txval), rt: Number(i.rt) || 0, iamt: r23(i.iamt) };
      if (withHalves) Object.assign(det, { camt: r23(i.camt), samt: r23(i.samt) });
      det.csamt = r23(i.csamt);
      return { num: n + 1, itm_det: det };
    });
  }
  var valueOf = (row) => Number(row.invoice_value) > 0 ? r23(row.invoice_value) : r23((Number(row.taxable_value) || 0) + (Number(row.nil_value) || 0) + (Number(row.igst) || 0) + (Number(row.cgst) || 0) + (Number(row.sgst) || 0) + (Number(row.cess) || 0));
  function recipientOf(row) {
    const ctin = String(row?.party_gstin ?? "").trim();
    if (ctin.length !== 15) throw new Error(`The GSTIN "${ctin}" of ${String(row?.party_name || "the party")} (${String(row?.invoice_number ?? "")}) is not 15 characters`);
    return ctin;
  }
  function byRecipient(rows2, entry, key) {
    const out = [];
    const seen = /* @__PURE__ */ new Map();
    for (const row of rows2) {
      const ctin = recipientOf(row);
      let e = seen.get(ctin);
      if (!e) {
        e = { ctin, [key]: [] };
        seen.set(ctin, e);
        out.push(e);
      }
      e[key].push(entry(row));
    }
    return out;
  }
  var returnPeriod = (dateTo) => {
    const m = /^(\d{4})-(\d{2})/.exec(dateTo);
    return m ? `${m[2]}${m[1]}` : "";
  };
  function gstr1Json(data, opts = {}) {
    const companyState = opts.companyState ?? "";
    const invoice = (row) => ({
      inum: String(row.invoice_number ?? ""),
      idt: portalDate(row.invoice_date),
      val: valueOf(row),
      pos: placeOf(row, companyState),
      rchrg: row.reverse_charge ? "Y" : "N",
      inv_typ: "R",
      itms: itemsOf(row)
    });
    const note = (row) => ({
      ntty: row.note_type === "D" ? "D" : "C",
      nt_num: String(row.invoice_number ?? ""),
      nt_dt: portalDate(row.invoice_date),
      val: valueOf(row),
      pos: placeOf(row, companyState)
    });
    const b2cl = /* @__PURE__ */ new Map();
    for (const row of list(data?.b2cl)) {
      const pos = placeOf(row, companyState);
      if (!b2cl.has(pos)) b2cl.set(pos, []);
      b2cl.get(pos).push({ inum: String(row.invoice_number ?? ""), idt: portalDate(row.invoice_date), val: valueOf(row), itms: itemsOf(row, false) });
    }
    const b2cs = list(data?.b2cs).map((row) => {
      const inter = row.inter_state === void 0 ? Number(row.igst) > 0 : !!row.inter_state;
      const base = { sply_ty: inter ? "INTER" : "INTRA", pos: placeOf(row, companyState), typ: "OE", txval: r23(row.taxable_value), rt: Number(row.gst_rate) || 0 };
      if (inter) base.iamt = r23(row.igst);
      else Object.assign(base, { camt: r23(row.cgst), samt: r23(row.sgst) });
      base.csamt = r23(row.cess);
      return base;
    });
    return {
      gstin: opts.gstin ?? "",
      fp: returnPeriod(opts.dateTo ?? ""),
      gt: r23(data?.turnover?.previous_year),
      cur_gt: r23(data?.turnover?.current_year),
      b2b: byRecipient(list(data?.b2b), invoice, "inv"),
      b2cl: [...b2cl].map(([pos, inv]) => ({ pos, inv })),
      b2cs,
      cdnr: byRecipient(list(data?.cdnr), (row) => ({ ...note(row), rchrg: row.reverse_charge ? "Y" : "N", inv_typ: "R", itms: itemsOf(row) }), "nt"),
      cdnur: list(data?.cdnur).map((row) => ({ typ: "B2CL", ...note(row), itms: itemsOf(row, false) })),
      nil: { inv: list(data?.nil).map((n) => ({ sply_ty: String(n.sply_ty), nil_amt: r23(n.nil_rated), expt_amt: r23(n.exempt), ngsup_amt: r23(n.non_gst) })) },
      hsn: {
        data: list(data?.hsn).map((h2, i) => ({
          num: i + 1,
          hsn_sc: String(h2.hsn_code ?? ""),
          desc: String(h2.description ?? "").slice(0, 30),
          uqc: String(h2.uqc || "NA"),
          qty: Math.round((Number(h2.quantity) || 0) * 100) / 100,
          rt: Number(h2.rate) || 0,
          txval: r23(h2.taxable_value),
          iamt: r23(h2.igst),
          camt: r23(h2.cgst),
          samt: r23(h2.sgst),
          csamt: r23(h2.cess)
        }))
      },
      doc_issue: {
        doc_det: [...new Set(list(data?.doc_issue).map((d) => Number(d.doc_num)))].map((num2) => {
          const docs = list(data?.doc_issue).filter((d) => Number(d.doc_num) === num2);
          return {
            doc_num: num2,
            doc_typ: String(docs[0]?.doc_typ ?? ""),
            docs: docs.map((d, i) => ({ num: i + 1, from: String(d.from), to: String(d.to), totnum: Number(d.total) || 0, cancel: Number(d.cancelled) || 0, net_issue: Number(d.net_issued) || 0 }))
          };
        })
      }
    };
  }
  var GSTR1_SECTIONS = [
    ["b2b", "B2B Invoices"],
    ["b2cl", "B2C Large Invoices"],
    ["b2cs", "B2C Small"],
    ["cdnr", "Credit/Debit Notes (Registered)"],
    ["cdnur", "Credit/Debit Notes (Unregistered)"],
    ["nil", "Nil Rated, Exempted and Non-GST"]
  ];
  function gstr1SummaryRows(data) {
    const s = data?.summary ?? {};
    const row = (key, name) => {
      const t = s[key] ?? {};
      const rows2 = list(data?.[key]);
      const pick2 = (k, alt) => Number(t[k] ?? t[alt] ?? rows2.reduce((a, r) => a + (Number(r[alt]) || 0), 0)) || 0;
      const taxable = r23(pick2("taxable", "taxable_value"));
      const igst = r23(pick2("igst", "igst"));
      const cgst = r23(pick2("cgst", "cgst"));
      const sgst = r23(pick2("sgst", "sgst"));
      const cess = r23(pick2("cess", "cess"));
      const tax = r23(igst + cgst + sgst + cess);
      return { key, name, count: Number(t.count ?? rows2.length) || 0, taxable, igst, cgst, sgst, cess, tax, total: r23(taxable + tax) };
    };
    const sections = GSTR1_SECTIONS.map(([k, n]) => row(k, n));
    const sum2 = (f) => r23(sections.reduce((a, r) => a + (Number(r[f]) || 0), 0));
    const total = { key: "total", name: "Total", count: 0, taxable: sum2("taxable"), igst: sum2("igst"), cgst: sum2("cgst"), sgst: sum2("sgst"), cess: sum2("cess"), tax: sum2("tax"), total: sum2("total") };
    const docs = { key: "doc_issue", name: "Documents Issued", count: Number(s.doc_issue?.count ?? 0) || 0, taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0, tax: 0, total: 0 };
    return data?.summary?.hsn || data?.hsn ? [...sections, total, row("hsn", "HSN Summary"), docs] : [...sections, total];
  }
  var gstr1FileName = (gstin, dateTo) => `GSTR1_${gstin || "books"}_${returnPeriod(dateTo)}.json`;
  var gstr9FileName = (label2) => `GSTR9_${label2.replace("-", "_")}.json`;
  var fyLabel = (fyStart2) => {
    const y = Number(String(fyStart2).slice(0, 4));
    return Number.isFinite(y) && y > 0 ? `${y}-${String((y + 1) % 100).padStart(2, "0")}` : "";
  };
  var MONTHS2 = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function shortDate(d) {
    const s = d === null || d === void 0 ? "" : String(d);
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
    if (!m) return s;
    return `${Number(m[3])}-${MONTHS2[Number(m[2]) - 1] ?? m[2]}-${m[1].slice(2)}`;
  }
  function dmyDate(d) {
    const s = d === null || d === void 0 ? "" : String(d);
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
    return m ? `${m[3]}-${m[2]}-${m[1]}` : s;
  }
  function pdcCells(p) {
    const st = String(p?.status ?? "");
    return {
      date: shortDate(p?.cheque_date),
      number: p?.cheque_number ? String(p.cheque_number) : "",
      party: p?.party_name ? String(p.party_name) : "Unknown",
      amount: `₹ ${(Number(p?.amount) || 0).toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
      type: p?.pdc_type === "received" ? "Rcv" : "Iss",
      status: st ? st[0].toUpperCase() + st.slice(1) : "-"
    };
  }
  var PDC_STATUS_COLOURS = { pending: "#b45309", deposited: "#2563eb", realized: "#15803d", bounced: "#b91c1c", cancelled: "#6b7280" };
  function readEwaySession(raw) {
    if (!raw) return null;
    try {
      const s = JSON.parse(raw);
      return s && typeof s === "object" && s.loggedIn === true ? s : null;
    } catch {
      return null;
    }
  }
  function ewayLoginValues(gstin, user, pwd) {
    const v = { gstin: gstin.trim().toUpperCase(), username: user.trim(), password: pwd };
    return v.gstin && v.username && v.password ? v : null;
  }
  function ewayLoginOutcome(answer) {
    if (answer && (answer.success === true || answer.token || answer.data?.token)) return { ok: true };
    return { ok: false, reason: String(answer?.error || answer?.message || "Login failed") };
  }
  var qrFallbackText = (text2) => text2.length > 80 ? `${text2.slice(0, 80)}...` : text2;
  var indianNumber = (n) => (Number(n) || 0).toLocaleString("en-IN", { maximumFractionDigits: 2 });
  function qrAnswer(answer) {
    if (!answer || answer.error || answer.success === false) return { ok: false, error: String(answer?.error || "Request failed") };
    return { ok: true, data: answer.data ?? answer };
  }

  // app/src/modules/accounting/client/src/screens/tools/banking.ts
  var SLOT9 = "_accReportKH";
  var list2 = (a) => Array.isArray(a) ? a : [];
  var MAX_CSV_CHARS = 4 * 1024 * 1024;
  var MAX_FILE_BYTES = 3.5 * 1024 * 1024;
  function openBankingMenu() {
    showTallyMenu("accBankingMenu", "Banking", [
      ["R", "Bank Reconciliation", "openBankReconciliation"],
      ["A", "Auto Vouchers from Bank Lines", "openAutoVoucherCreation"],
      ["C", "Post-Dated Cheques", "openPDCRegister"],
      ["E", "e-Way Bill", "openEwayBillGenerator"],
      ["Q", "Payment QR Codes", "openPaymentQRDashboard"]
    ]);
  }
  var bankListKeys = null;
  function dropBankListKeys() {
    if (bankListKeys) document.removeEventListener("keydown", bankListKeys);
    bankListKeys = null;
  }
  async function loadBankLedgers() {
    const [ledgers, groups] = await Promise.all([invoke("accounting:get-ledgers"), invoke("accounting:get-groups")]);
    return bankLedgers(list2(ledgers.data), list2(groups.data));
  }
  async function openBankReconciliation() {
    const banks = await loadBankLedgers();
    if (!document.querySelector(".acc-gw-main")) return;
    if (!banks.length) return void toast("No bank ledgers found", true);
    releaseReportHandler(SLOT9);
    let at2 = 0;
    const { panel: panel2, body: body3 } = reportPanel("accBankList", "Bank Reconciliation");
    panel2.querySelector(".acc-gw-panel-title").replaceChildren(
      h("span", { class: "acc-badge", style: "float:left;", text: "Bank Reconciliation" }),
      h("span", { style: "float:right;", text: "Select Bank Ledger" }),
      h("span", { style: "clear:both;display:block;" })
    );
    const { table, tbody } = reportTable(["Bank Ledger", "Group"]);
    const rows2 = banks.map((b, i) => {
      const tr = h("tr", { class: "acc-bank-row", style: "cursor:pointer;" }, cell(String(b.name ?? "")), cell(String(b.group_name ?? "")));
      tr.addEventListener("click", () => draw5(at2 = i));
      tr.addEventListener("dblclick", () => {
        draw5(at2 = i);
        select2();
      });
      tbody.append(tr);
      return tr;
    });
    body3.append(table, h("div", { class: "acc-rpt-keys", text: "Enter: Select   ↑↓: Navigate   Esc: Back" }));
    if (!showInCenter(panel2)) return;
    const draw5 = (_i) => markRow(rows2, at2);
    const select2 = () => {
      const b = banks[at2];
      if (!b) return;
      dropBankListKeys();
      W()._lastBankLedger = b;
      void openReconciliationScreen(b);
    };
    draw5();
    dropBankListKeys();
    bankListKeys = (e) => {
      if (!byId("accBankList")) return dropBankListKeys();
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        at2 = moveIndex(at2, rows2.length, e.key === "ArrowDown" ? 1 : -1, true);
        draw5();
      } else if (e.key === "Enter") {
        e.preventDefault();
        select2();
      } else if (e.key === "Escape") {
        e.preventDefault();
        dropBankListKeys();
        restoreGateway();
      }
    };
    document.addEventListener("keydown", bankListKeys);
  }
  var VIEW_LABELS = { unreconciled: "Unreconciled", reconciled: "Reconciled", all: "All" };
  async function openReconciliationScreen(bank) {
    const state7 = { bank, asOf: utcToday(), view: "unreconciled", statement: null, at: 0 };
    const load4 = async () => {
      const a = await invoke("accounting:bank-reconciliation-statement", { bankLedgerId: bank.id, asOfDate: state7.asOf, options: { showAll: true } });
      if (a.success === false) toast(String(a.error || "Failed"), true);
      state7.statement = a.data ?? a;
    };
    await load4();
    draw5();
    function draw5() {
      const entries = reconEntries(state7.statement, state7.view);
      state7.at = Math.min(state7.at, Math.max(0, entries.length - 1));
      const { panel: panel2, body: body3 } = reportPanel("accBankRecon", `Bank Reconciliation: ${String(bank.name ?? "")}`, `As of ${dmyDate(state7.asOf)}`);
      const tabs = h("div", { class: "acc-recon-views", style: "display:flex;gap:6px;margin-bottom:6px;" });
      RECON_VIEWS.forEach((v, i) => {
        const b = h("button", { type: "button", "data-view": v, class: v === state7.view ? "active" : null, style: v === state7.view ? "font-weight:700;" : "", text: `${i + 1}: ${VIEW_LABELS[v]}` });
        b.addEventListener("click", () => setView(v));
        tabs.append(b);
      });
      const { table, tbody } = reportTable(["Date", "Voucher No", "Type", "Narration", "Amount", "Bank Date"], [4]);
      const rows2 = entries.map((e, i) => {
        const input = h("input", { type: "date", class: "acc-recon-date", "data-index": i, value: String(e.bank_date ?? "") });
        input.addEventListener("change", () => void setBankDate(i, input.value));
        input.addEventListener("keydown", (ev) => {
          if (ev.key !== "Escape") return;
          stop(ev);
          input.blur();
        });
        const tr = h(
          "tr",
          { class: "acc-recon-row" },
          cell(reconDate(e.date)),
          cell(String(e.voucher_number ?? "")),
          cell(String(e.voucher_type ?? "")),
          cell(String(e.narration ?? "")),
          cell(reconAmount(e.amount, entryIsDebit(e)), { num: true }),
          h("td", {}, input)
        );
        tr.addEventListener("click", () => markRow(rows2, state7.at = i));
        tbody.append(tr);
        return tr;
      });
      const s = state7.statement?.summary ?? {};
      const figure4 = (label2, v, id) => h("div", { class: "acc-recon-fig" }, h("span", { text: `${label2}: ` }), h("b", { id, text: reconAmount(v, Number(v) >= 0) }));
      const summary = h(
        "div",
        { class: "acc-recon-summary", style: "display:flex;gap:18px;flex-wrap:wrap;margin:8px 0;font-size:12px;" },
        figure4("Balance as per Books", s.balancePerBooks, "accReconBooks"),
        h("div", {}, h("span", { text: "Uncleared Debits: " }), h("b", { id: "accReconUnDr", text: reconAmount(s.unreconciledDr, true) })),
        h("div", {}, h("span", { text: "Uncleared Credits: " }), h("b", { id: "accReconUnCr", text: reconAmount(s.unreconciledCr, false) })),
        figure4("Balance as per Bank", s.balancePerBank, "accReconBank")
      );
      body3.append(tabs, entries.length ? table : statusLine("No entries"), summary, h("div", { class: "acc-rpt-keys", text: "1/2/3: View   ↑↓: Navigate   Enter: Bank Date   Esc: Bank List" }));
      if (!showInCenter(panel2)) return;
      markRow(rows2, state7.at);
      registerReportHandler(SLOT9, "#accBankRecon", (e) => {
        const t = e.target;
        if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return;
        if (commonReportKey(e)) return;
        const k = e.key;
        if (k === "Escape") {
          stop(e);
          releaseReportHandler(SLOT9);
          void openBankReconciliation();
        } else if (k === "ArrowDown" || k === "ArrowUp") {
          stop(e);
          if (rows2.length) markRow(rows2, state7.at = Math.max(0, Math.min(rows2.length - 1, state7.at + (k === "ArrowDown" ? 1 : -1))));
        } else if (k === "Enter") {
          stop(e);
          rows2[state7.at]?.querySelector("input")?.focus();
        } else if (k === "1" || k === "2" || k === "3") {
          stop(e);
          setView(RECON_VIEWS[Number(k) - 1]);
        }
      });
    }
    function setView(v) {
      state7.view = v;
      state7.at = 0;
      draw5();
    }
    async function setBankDate(index, value) {
      const entries = reconEntries(state7.statement, state7.view);
      if (index < 0 || index >= entries.length) return;
      const entryId = entryIdOf(entries[index]);
      if (entryId === null) return;
      const bankDate = value || null;
      const a = await invoke("accounting:reconcile-transaction", { entryId, bankDate });
      if (!a.success) return void toast(String(a.error || "Failed"), true);
      toast(bankDate ? "Reconciled" : "Unreconciled");
      await load4();
      draw5();
    }
  }
  var isWorkbook = (name) => /\.xlsx?$/i.test(name);
  function toBase64(bytes) {
    let bin = "";
    for (let i = 0; i < bytes.length; i += 32768) bin += String.fromCharCode(...bytes.subarray(i, i + 32768));
    return btoa(bin);
  }
  function fileChooser(areaId, onFile) {
    const input = h("input", { type: "file", accept: ".csv,.xls,.xlsx,text/csv,text/plain", class: "acc-import-file" });
    input.addEventListener("change", async () => {
      const f = input.files?.[0];
      const area = byId(areaId);
      if (!f || !area) return;
      if (f.size > MAX_FILE_BYTES) {
        onFile(null);
        return void toast("The file is too large to import", true);
      }
      const bytes = new Uint8Array(await f.arrayBuffer());
      onFile({ fileName: f.name, fileBase64: toBase64(bytes) });
      area.value = isWorkbook(f.name) ? "" : new TextDecoder("utf-8").decode(bytes).replace(/^\uFEFF/, "");
      area.placeholder = isWorkbook(f.name) ? `Excel file ${f.name} chosen` : "Paste CSV text or choose a file";
    });
    return input;
  }
  var IMPORTS = {
    transactions: {
      id: "accImportTxn",
      title: "Import Transactions",
      areaId: "accImportTxnCSV",
      channel: "accounting:import-bank-csv",
      hint: "The statement from the bank as it downloads (CSV, .xls or .xlsx): the heading row, dates, Dr/Cr marks and columns are read from the file.",
      summary: (d) => `Imported ${Number(d?.imported ?? 0)} of ${Number(d?.total ?? 0)} lines, ${Number(d?.skipped ?? 0)} already there${d?.errors?.length ? `, ${d.errors.length} unreadable` : ""}`
    },
    statement: {
      id: "accBankImport",
      title: "Import Bank Statement",
      areaId: "accBankImportCSV",
      channel: "accounting:import-bank-statement",
      hint: "The statement from the bank as it downloads (CSV, .xls or .xlsx): the heading row, dates, Dr/Cr marks and columns are read from the file.",
      summary: (d) => `Statement read: ${Number(d?.transactions?.length ?? 0)} lines, ${Number(d?.matched_count ?? 0)} matched${d?.errors?.length ? `, ${d.errors.length} unreadable` : ""}`
    }
  };
  function lineErrors(errors) {
    const box = h("ul", { class: "acc-import-errors", style: "margin:6px 0;padding-left:18px;color:#b91c1c;font-size:12px;" });
    for (const e of list2(errors)) box.append(h("li", { text: `Line ${Number(e?.line)}: ${String(e?.error ?? "")}` }));
    return box;
  }
  async function openImportScreen(kind) {
    const spec = IMPORTS[kind];
    const banks = await loadBankLedgers();
    const { panel: panel2, body: body3 } = reportPanel(spec.id, spec.title);
    const select2 = h("select", { class: "acc-import-bank" });
    const last = W()._lastBankLedger;
    for (const b of banks) select2.append(h("option", { value: String(b.id), text: String(b.name ?? "") }));
    if (last && banks.some((b) => Number(b.id) === Number(last.id))) select2.value = String(last.id);
    const area = h("textarea", { id: spec.areaId, rows: 12, style: "width:100%;font:12px monospace;", placeholder: "Paste CSV text or choose a file" });
    const result = h("div", { class: "acc-import-result", style: "margin-top:6px;" });
    const errors = h("div", { class: "acc-import-error-box" });
    let chosen = null;
    area.addEventListener("input", () => {
      chosen = null;
    });
    const send2 = h("button", { type: "button", class: "acc-import-send", text: "Import" });
    send2.addEventListener("click", async () => {
      const text2 = area.value;
      const bankLedgerId = Number(select2.value);
      if (!bankLedgerId) return void toast("Choose a bank ledger", true);
      if (!chosen && !text2.trim()) return void toast("No CSV text to import", true);
      if (!chosen && text2.length > MAX_CSV_CHARS) return void toast("The CSV text is too large to import", true);
      send2.disabled = true;
      const arg = chosen ? { bankLedgerId, ...chosen } : { bankLedgerId, csvText: text2 };
      const a = await invoke(spec.channel, arg);
      send2.disabled = false;
      errors.replaceChildren();
      if (!a.success) {
        result.textContent = `Import failed: ${a.error || "Failed"}`;
        return void toast(result.textContent, true);
      }
      result.textContent = spec.summary(a.data);
      if (list2(a.data?.errors).length) errors.append(lineErrors(a.data.errors));
      toast(result.textContent, list2(a.data?.errors).length > 0);
    });
    body3.append(
      h("div", { style: "margin-bottom:6px;" }, h("label", { text: "Bank Ledger: " }), select2),
      h("div", { style: "margin-bottom:6px;color:#456;font-size:12px;", text: spec.hint }),
      h("div", { style: "margin-bottom:6px;" }, fileChooser(spec.areaId, (f) => chosen = f)),
      area,
      h("div", { style: "margin-top:6px;" }, send2),
      result,
      errors,
      h("div", { class: "acc-rpt-keys", text: "Esc: Back" })
    );
    if (!banks.length) result.textContent = "No bank ledgers found";
    if (!showInCenter(panel2)) return;
    registerReportHandler(SLOT9, `#${spec.id}`, (e) => {
      if (e.key !== "Escape") return;
      const t = e.target;
      stop(e);
      if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return void t.blur();
      leaveToGateway(SLOT9);
    });
  }
  var openImportTransactions = () => openImportScreen("transactions");
  var openBankStatementImport = () => openImportScreen("statement");
  var CONFIDENCE = [
    ["high", "High Confidence"],
    ["medium", "Medium Confidence"],
    ["low", "Low Confidence"]
  ];
  async function openAutoVoucherCreation() {
    const banks = await loadBankLedgers();
    if (!document.querySelector(".acc-gw-main")) return;
    if (!banks.length) return void toast("No bank ledgers found", true);
    const last = W()._lastBankLedger;
    const today = utcToday();
    const state7 = {
      bankId: Number(banks.find((b) => last && Number(b.id) === Number(last.id))?.id ?? banks[0].id),
      from: `${today.slice(0, 7)}-01`,
      to: today,
      rows: [],
      at: 0
    };
    const load4 = async () => {
      const a = await invoke("accounting:auto-voucher-suggestions", { bankLedgerId: state7.bankId, status: "pending" });
      state7.rows = a.success ? list2(a.data) : [];
      if (!a.success) toast(String(a.error || "Failed"), true);
    };
    await load4();
    draw5();
    function ordered() {
      return CONFIDENCE.flatMap(([c]) => state7.rows.filter((r) => String(r.match_confidence ?? "low") === c));
    }
    function draw5() {
      const { panel: panel2, body: body3 } = reportPanel("accAutoVoucher", "Auto Voucher Creation");
      const bank = h("select", { id: "accAvBank" });
      for (const b of banks) bank.append(h("option", { value: String(b.id), text: String(b.name ?? "") }));
      bank.value = String(state7.bankId);
      const from = h("input", { id: "accAvFrom", type: "date", value: state7.from });
      const to = h("input", { id: "accAvTo", type: "date", value: state7.to });
      const analyse = h("button", { type: "button", id: "accAvAnalyse", text: "Analyse" });
      bank.addEventListener("change", async () => {
        state7.bankId = Number(bank.value);
        await load4();
        draw5();
      });
      analyse.addEventListener("click", async () => {
        state7.from = from.value;
        state7.to = to.value;
        const a = await invoke("accounting:auto-voucher-analyze", { bankLedgerId: state7.bankId, dateFrom: state7.from || null, dateTo: state7.to || null });
        if (!a.success) return void toast(String(a.error || "Failed"), true);
        await load4();
        draw5();
      });
      body3.append(h("div", { style: "display:flex;gap:8px;align-items:center;margin-bottom:6px;" }, h("label", { text: "Bank:" }), bank, h("label", { text: "From:" }), from, h("label", { text: "To:" }), to, analyse));
      const rows2 = [];
      const items = ordered();
      if (!items.length) body3.append(statusLine("No pending suggestions. Choose the dates and press Analyse."));
      for (const [c, label2] of CONFIDENCE) {
        const group2 = items.filter((r) => String(r.match_confidence ?? "low") === c);
        if (!group2.length) continue;
        body3.append(h("div", { class: "acc-av-group", "data-confidence": c, style: "font-weight:700;margin-top:8px;", text: `${label2} (${group2.length})` }));
        const { table, tbody } = reportTable(["Date", "Narration", "Reference", "Party", "Type", "Amount"], [5]);
        for (const r of group2) {
          const tr = h(
            "tr",
            { class: "acc-av-row" },
            cell(dmyDate(r.bank_transaction_date)),
            cell(String(r.bank_narration ?? "")),
            cell(String(r.matched_bill_reference ?? r.bank_reference ?? "")),
            cell(String(r.matched_party_name ?? "")),
            cell(String(r.suggested_voucher_type ?? "")),
            cell(reconAmount(r.suggested_amount ?? r.bank_amount, false).replace(/ Cr$/, ""), { num: true })
          );
          const i = rows2.length;
          tr.addEventListener("click", () => markRow(rows2, state7.at = i));
          rows2.push(tr);
          tbody.append(tr);
        }
        body3.append(table);
      }
      body3.append(h("div", { class: "acc-rpt-keys", text: "A: Accept   C: Correct   R: Reject   Ctrl+A: Accept All   ↑↓: Navigate   Esc: Back" }));
      if (!showInCenter(panel2)) return;
      state7.at = Math.min(state7.at, Math.max(0, rows2.length - 1));
      markRow(rows2, state7.at);
      registerReportHandler(SLOT9, "#accAutoVoucher", (e) => {
        const t = e.target;
        if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return;
        const k = e.key.toLowerCase();
        const current3 = items[state7.at];
        if (e.key === "Escape") {
          stop(e);
          leaveToGateway(SLOT9);
        } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
          stop(e);
          if (rows2.length) markRow(rows2, state7.at = Math.max(0, Math.min(rows2.length - 1, state7.at + (e.key === "ArrowDown" ? 1 : -1))));
        } else if (k === "a" && e.ctrlKey) {
          stop(e);
          void acceptAll(items);
        } else if (k === "a" && current3) {
          stop(e);
          void run("accounting:auto-voucher-create", { suggestionId: current3.id }, "Voucher created");
        } else if (k === "r" && current3) {
          stop(e);
          void run("accounting:auto-voucher-reject", { suggestionId: current3.id }, "Suggestion rejected");
        } else if (k === "c" && current3) {
          stop(e);
          correct(current3);
        }
      });
    }
    async function run(channel, arg, done) {
      const a = await invoke(channel, arg);
      if (!a.success) return void toast(String(a.error || "Failed"), true);
      toast(done);
      await load4();
      draw5();
    }
    async function acceptAll(items) {
      if (!items.length) return;
      const a = await invoke("accounting:auto-voucher-bulk-create", { suggestionIds: items.map((r) => r.id) });
      if (!a.success) return void toast(String(a.error || "Failed"), true);
      const d = a.data ?? {};
      toast(`${Number(d.created ?? 0)} vouchers created, ${Number(d.failed ?? 0)} failed`, Number(d.failed) > 0);
      await load4();
      draw5();
    }
    function correct(s) {
      const p = openPopup({ id: "accAvCorrect", width: 360, title: "Correct Suggestion" });
      const party = h("input", { id: "accAvParty", value: String(s.matched_party_name ?? "") });
      const bill = h("input", { id: "accAvBill", value: String(s.matched_bill_reference ?? "") });
      const amount = h("input", { id: "accAvAmount", type: "number", step: "0.01", value: String(s.suggested_amount ?? s.bank_amount ?? "") });
      const save = h("button", { type: "button", text: "Save" });
      save.addEventListener("click", async () => {
        const a = await invoke("accounting:auto-voucher-update", { suggestionId: s.id, partyName: party.value.trim(), billReference: bill.value.trim(), amount: Number(amount.value) });
        if (!a.success) return void toast(String(a.error || "Failed"), true);
        p.close();
        toast("Suggestion updated");
        await load4();
        draw5();
      });
      p.body.append(h("div", {}, h("label", { text: "Party: " }), party), h("div", {}, h("label", { text: "Bill Ref: " }), bill), h("div", {}, h("label", { text: "Amount: " }), amount), save);
      party.focus();
      p.keys((e) => {
        if (e.key === "Escape") {
          stop(e);
          p.close();
        } else if (e.key === "Enter") {
          stop(e);
          save.click();
        }
      });
    }
  }
  function showPdcPopup(title, content) {
    byId("accPdcPopup")?.remove();
    const box = h("div", { style: "background:#fff;min-width:340px;max-width:90vw;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);" }, h("div", { style: "background:#1f4e79;color:#fff;padding:6px 10px;font-weight:600;", text: title }), h("div", { style: "padding:10px 12px;" }, content));
    const overlay = h("div", { id: "accPdcPopup", style: "position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:10000;display:flex;align-items:center;justify-content:center;" }, box);
    overlay.addEventListener("click", (e) => e.target === overlay && overlay.remove());
    document.body.append(overlay);
  }
  async function openPDCRegister() {
    const a = await invoke("accounting:pdc-list", {});
    const cheques = a.success ? list2(a.data) : [];
    const { panel: panel2, body: body3 } = reportPanel("accPdcRegister", "Post-Dated Cheque Register");
    const { table, tbody } = reportTable(["Cheque Date", "Cheque No", "Party", "Amount", "Type", "Status"], [3]);
    let received = 0;
    let issued = 0;
    const rows2 = cheques.map((p, i) => {
      const c = pdcCells(p);
      if (c.type === "Rcv") received += Number(p.amount) || 0;
      else issued += Number(p.amount) || 0;
      const tr = h(
        "tr",
        { class: "acc-pdc-row", "data-index": i, style: "cursor:pointer;" },
        cell(c.date),
        cell(c.number),
        cell(c.party),
        cell(c.amount, { num: true }),
        h("td", { style: `color:${c.type === "Rcv" ? "#15803d" : "#b91c1c"};font-weight:600;`, text: c.type }),
        h("td", { style: `color:${PDC_STATUS_COLOURS[String(p.status)] ?? "#333"};`, text: c.status })
      );
      tr.addEventListener("click", () => {
        markRow(rows2, at2 = i);
        details(i);
      });
      tbody.append(tr);
      return tr;
    });
    let at2 = 0;
    const details = (i) => {
      const p = cheques[i];
      if (!p) return;
      const c = pdcCells(p);
      const line2 = (k, v) => h("div", {}, h("b", { text: `${k}: ` }), v);
      showPdcPopup(
        `Cheque ${c.number || "-"}`,
        h("div", {}, line2("Party", c.party), line2("Cheque Date", c.date), line2("Amount", c.amount), line2("Type", c.type === "Rcv" ? "Received" : "Issued"), line2("Status", c.status), line2("Bank", String(p.bank_name ?? p.bank_ledger_name ?? "-")), line2("Narration", String(p.narration ?? "-")))
      );
    };
    body3.append(
      cheques.length ? table : statusLine(a.success ? "No post-dated cheques" : `Error: ${a.error || "Failed"}`),
      h("div", { class: "acc-pdc-totals", style: "margin-top:8px;font-size:12px;" }, `Received: ${pdcCells({ amount: received }).amount}   Issued: ${pdcCells({ amount: issued }).amount}`),
      h("div", { class: "acc-rpt-keys", text: "Enter: Details   ↑↓: Navigate   Esc: Back" })
    );
    if (!showInCenter(panel2)) return;
    markRow(rows2, at2);
    registerReportHandler(SLOT9, "#accPdcRegister", (e) => {
      if (byId("accPdcPopup")) {
        if (e.key === "Escape") {
          stop(e);
          byId("accPdcPopup")?.remove();
        }
        return;
      }
      if (commonReportKey(e)) return;
      if (e.key === "Escape") {
        stop(e);
        leaveToGateway(SLOT9);
      } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        stop(e);
        if (rows2.length) markRow(rows2, at2 = Math.max(0, Math.min(rows2.length - 1, at2 + (e.key === "ArrowDown" ? 1 : -1))));
      } else if (e.key === "Enter") {
        stop(e);
        details(at2);
      }
    });
  }

  // app/src/modules/accounting/client/src/screens/tools/gst-returns.ts
  var SLOT10 = "_accReportKH";
  var list3 = (a) => Array.isArray(a) ? a : [];
  function thisMonth(now = /* @__PURE__ */ new Date()) {
    const y = now.getFullYear();
    const m = now.getMonth() + 1;
    const last = new Date(y, m, 0).getDate();
    const mm = String(m).padStart(2, "0");
    return { from: `${y}-${mm}-01`, to: `${y}-${mm}-${String(last).padStart(2, "0")}` };
  }
  var gstr1Period = () => W()._accGstr1Period ?? thisMonth();
  function saveDownload(text2, name, type = "application/json") {
    if (typeof URL.createObjectURL !== "function") return;
    const link = h("a", { href: URL.createObjectURL(new Blob([text2], { type })), download: name });
    document.body.append(link);
    link.click();
    link.remove();
  }
  async function fetchGstr1(p) {
    const a = await accApiGet(`/api/client-accounting/gstr1?dateFrom=${encodeURIComponent(p.from)}&dateTo=${encodeURIComponent(p.to)}`);
    if (!a || a.success === false) throw new Error(String(a?.error || "Failed"));
    return a.data ?? a;
  }
  async function company() {
    const c = await invoke("accounting:get-company-settings");
    return { gstin: String(c.data?.gstin ?? ""), state: String(c.data?.state ?? W()._accCompanyState ?? "") };
  }
  async function openGstr1Report() {
    const period = gstr1Period();
    const { panel: panel2, body: body3 } = reportPanel("accGstr1", "GSTR-1", `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    W()._inReportMode = true;
    let data;
    try {
      data = await fetchGstr1(period);
    } catch (err) {
      body3.replaceChildren(statusLine(`Error: ${err.message}`));
      registerReportHandler(SLOT10, "#accGstr1", (e) => {
        if (e.key !== "Escape") return;
        stop(e);
        leaveToGateway(SLOT10);
      });
      return;
    }
    const summary = gstr1SummaryRows(data);
    const { table, tbody } = reportTable(["Section", "Count", "Taxable Value", "IGST", "CGST", "SGST", "Cess", "Tax Amount", "Invoice Amount"], [1, 2, 3, 4, 5, 6, 7, 8]);
    const blank = (n) => n ? formatAmount(n) : "";
    const line2 = (r, cls) => h(
      "tr",
      { class: cls, "data-section": r.key, style: cls === "acc-gstr1-row" ? "cursor:pointer;" : "font-weight:700;" },
      cell(r.name, { bold: cls !== "acc-gstr1-row" }),
      cell(r.count ? String(r.count) : "", { num: true }),
      ...[r.taxable, r.igst, r.cgst, r.sgst, r.cess, r.tax, r.total].map((n) => cell(blank(n), { num: true }))
    );
    const sections = summary.filter((r) => r.key !== "total");
    const rows2 = sections.map((r, i) => {
      const tr = line2(r, "acc-gstr1-row");
      tr.addEventListener("click", () => markRow(rows2, at2 = i));
      tr.addEventListener("dblclick", () => open(i));
      return tr;
    });
    for (const r of summary) tbody.append(r.key === "total" ? line2(r, "acc-gstr1-total") : rows2[sections.indexOf(r)]);
    let at2 = 0;
    const exportBtn = h("button", { type: "button", id: "btnGstr1Export", text: "Export JSON (E)" });
    exportBtn.addEventListener("click", () => void exportGstr1ToJson(data));
    body3.replaceChildren(table, h("div", { style: "margin-top:8px;" }, exportBtn), h("div", { class: "acc-rpt-keys", text: "Enter: Invoices   E: Export JSON   F2: Period   P: Print   Esc: Back" }));
    markRow(rows2, at2);
    const open = (i) => {
      const r = sections[i];
      if (!r) return;
      releaseReportHandler(SLOT10);
      const back2 = () => void openGstr1Report();
      if (r.key === "nil" || r.key === "hsn" || r.key === "doc_issue") showGstr1Table(r.key, r.name, data, back2);
      else showGstr1DrillDown(r.name, list3(data[r.key]), back2);
    };
    registerReportHandler(SLOT10, "#accGstr1", (e) => {
      if (commonReportKey(e)) return;
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        releaseReportHandler(SLOT10);
        W()._inReportMode = false;
        callPage("openGstReports");
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        markRow(rows2, at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), rows2.length));
      } else if (k === "Enter") {
        stop(e);
        open(at2);
      } else if (k === "e" || k === "E") {
        stop(e);
        exportBtn.click();
      } else if (k === "F2") {
        stop(e);
        showDateRangePopup(period, (p) => {
          W()._accGstr1Period = p;
          void openGstr1Report();
        });
      }
    });
  }
  var rateText2 = (r) => {
    const rates = list3(r.items).map((i) => Number(i.rt) || 0);
    return (rates.length ? rates : [Number(r.gst_rate) || 0]).map((x) => `${x}%`).join(", ");
  };
  var GSTR1_TABLES = {
    nil: {
      headings: ["Supply", "Nil Rated", "Exempted", "Non-GST"],
      numeric: [1, 2, 3],
      cells: (r) => [
        { INTRB2B: "Inter-state to registered persons", INTRAB2B: "Intra-state to registered persons", INTRB2C: "Inter-state to unregistered persons", INTRAB2C: "Intra-state to unregistered persons" }[r.sply_ty] ?? String(r.sply_ty),
        formatAmount(r.nil_rated),
        formatAmount(r.exempt),
        formatAmount(r.non_gst)
      ]
    },
    hsn: {
      headings: ["HSN", "Description", "UQC", "Quantity", "Rate", "Taxable", "IGST", "CGST", "SGST", "Cess"],
      numeric: [3, 4, 5, 6, 7, 8, 9],
      cells: (r) => [String(r.hsn_code || "—"), String(r.description ?? ""), String(r.uqc ?? ""), String(r.quantity ?? 0), `${Number(r.rate) || 0}%`, ...[r.taxable_value, r.igst, r.cgst, r.sgst, r.cess].map((n) => formatAmount(n))]
    },
    doc_issue: {
      headings: ["Document", "From", "To", "Total", "Cancelled", "Net Issued"],
      numeric: [3, 4, 5],
      cells: (r) => [String(r.doc_typ), String(r.from), String(r.to), String(r.total), String(r.cancelled), String(r.net_issued)]
    }
  };
  function showGstr1Table(key, name, data, back2) {
    const spec = GSTR1_TABLES[key];
    const { panel: panel2, body: body3 } = reportPanel("accGstr1Table", `GSTR-1: ${name}`);
    const { table, tbody } = reportTable(spec.headings, spec.numeric);
    for (const r of list3(data[key])) tbody.append(h("tr", { class: "acc-gstr1-line" }, ...spec.cells(r).map((t, i) => cell(t, { num: spec.numeric.includes(i) }))));
    body3.append(list3(data[key]).length ? table : statusLine("Nothing in this table"), h("div", { class: "acc-rpt-keys", text: "P: Print   Esc: Back" }));
    if (!showInCenter(panel2)) return;
    registerReportHandler(SLOT10, "#accGstr1Table", (e) => {
      if (e.key === "Escape") {
        stop(e);
        releaseReportHandler(SLOT10);
        back2();
      } else if (e.key === "p" || e.key === "P") {
        stop(e);
        callPage("printCurrentView");
      }
    });
  }
  function showGstr1DrillDown(section3, invoices, back2) {
    const { panel: panel2, body: body3 } = reportPanel("accGstr1Drill", `GSTR-1: ${section3}`);
    const { table, tbody } = reportTable(["Date", "Invoice No", "Party", "GSTIN", "Place of Supply", "Rate", "Taxable", "IGST", "CGST", "SGST"], [5, 6, 7, 8, 9]);
    const rows2 = invoices.map((r, i) => {
      const tr = h(
        "tr",
        { class: "acc-gstr1-inv" },
        cell(formatDateDisplay(r.invoice_date)),
        cell(String(r.invoice_number ?? "")),
        cell(String(r.party_name ?? "")),
        cell(String(r.party_gstin ?? "")),
        cell(String(r.place_of_supply ?? "")),
        cell(rateText2(r), { num: true }),
        ...[r.taxable_value, r.igst, r.cgst, r.sgst].map((n) => cell(formatAmount(n), { num: true }))
      );
      tr.addEventListener("click", () => markRow(rows2, at2 = i));
      tbody.append(tr);
      return tr;
    });
    let at2 = 0;
    body3.append(invoices.length ? table : statusLine("No invoices"), h("div", { class: "acc-rpt-keys", text: "Enter: Open Voucher   ↑↓: Navigate   P: Print   Esc: Back" }));
    if (!showInCenter(panel2)) return;
    markRow(rows2, at2);
    registerReportHandler(SLOT10, "#accGstr1Drill", (e) => {
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        releaseReportHandler(SLOT10);
        back2?.();
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        if (!rows2.length) return;
        markRow(rows2, at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), rows2.length));
      } else if (k === "Enter") {
        stop(e);
        const number = invoices[at2]?.invoice_number;
        if (!number) return;
        releaseReportHandler(SLOT10);
        W()._inReportMode = false;
        void openVoucherByNumber(String(number));
      } else if (k === "p" || k === "P") {
        stop(e);
        callPage("printCurrentView");
      }
    });
  }
  async function exportGstr1ToJson(given) {
    const period = gstr1Period();
    try {
      const data = given ?? await fetchGstr1(period);
      const c = await company();
      const gstin = c.gstin || String(data.company_gstin ?? "");
      const json = gstr1Json(data, { gstin, dateTo: period.to, companyState: c.state });
      const name = gstr1FileName(gstin, period.to);
      saveDownload(JSON.stringify(json, null, 2), name);
      toast(`GSTR-1 JSON saved as ${name}`);
    } catch (err) {
      toast(`Export failed: ${err.message}`, true);
    }
  }
  async function openVoucherByNumber(voucherNumber) {
    try {
      const a = await invoke("accounting:list-vouchers", { limit: 1e3 });
      if (a.success === false) throw new Error(String(a.error || "Failed"));
      const vouchers = list3(a.data?.vouchers ?? a.data);
      const v = vouchers.find((x) => x?.voucher_number === voucherNumber);
      if (!v) return;
      callPage("openVoucherEntry", v.voucher_type_name || "Sales", v.id);
    } catch (err) {
      console.error("[openVoucherByNumber]", err);
    }
  }
  function yearOf(p) {
    const y = Number(p.from.slice(0, 4)) - (Number(p.from.slice(5, 7)) < 4 ? 1 : 0);
    return { from: `${y}-04-01`, to: `${y + 1}-03-31` };
  }
  async function openGstAnnualComputation() {
    const fy = yearOf(await activePeriod());
    const label2 = fyLabel(fy.from);
    const { panel: panel2, body: body3 } = reportPanel("accGstr9", `GSTR-9 Annual Return ${label2}`, `${formatDateDisplay(fy.from)} to ${formatDateDisplay(fy.to)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    W()._inReportMode = true;
    const exportBtn = h("button", { type: "button", id: "btnGstr9Export", text: "Export JSON (E)" });
    exportBtn.addEventListener("click", async () => {
      try {
        const a2 = await accApiGet(`/api/client-accounting/export-gstr9-json?fyStartDate=${encodeURIComponent(fy.from)}&fyEndDate=${encodeURIComponent(fy.to)}`);
        if (!a2 || a2.success === false) throw new Error(String(a2?.error || "Failed"));
        saveDownload(JSON.stringify(a2.data ?? a2, null, 2), gstr9FileName(label2));
        toast("GSTR-9 JSON exported successfully");
      } catch (err) {
        toast(`Export failed: ${err.message}`, true);
      }
    });
    registerReportHandler(SLOT10, "#accGstr9", (e) => {
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        releaseReportHandler(SLOT10);
        W()._inReportMode = false;
        callPage("openGstReports");
      } else if (k === "p" || k === "P") {
        stop(e);
        callPage("printCurrentView");
      } else if (k === "e" || k === "E") {
        stop(e);
        exportBtn.click();
      }
    });
    const a = await accApiGet(`/api/client-accounting/export-gstr9-json?fyStartDate=${encodeURIComponent(fy.from)}&fyEndDate=${encodeURIComponent(fy.to)}`);
    const d = a?.success === false ? null : a?.data ?? a;
    const t4 = d?.table4 ?? {};
    const { table, tbody } = reportTable(["Details of outward supplies (Table 4)", "Taxable Value", "IGST", "CGST", "SGST", "Cess"], [1, 2, 3, 4, 5]);
    const LINES = [
      ["b2c", "A. Supplies to unregistered persons (B2C)"],
      ["b2b", "B. Supplies to registered persons (B2B)"],
      ["exp", "C. Zero rated supplies (exports)"],
      ["sez", "D. Supplies to SEZ"],
      ["deemed", "E. Deemed exports"],
      ["at", "F. Advances on which tax is paid"],
      ["rchrg", "G. Inward supplies on reverse charge"],
      ["sub_totalAG", "H. Sub-total (A to G)"],
      ["cr_nt", "I. Credit notes"],
      ["dr_nt", "J. Debit notes"],
      ["amd_pos", "K. Supplies declared through amendments (+)"],
      ["amd_neg", "L. Supplies reduced through amendments (-)"],
      ["sub_totalIL", "M. Sub-total (I to L)"],
      ["sup_adv", "N. Supplies and advances (net)"]
    ];
    for (const [k, name] of LINES) {
      const v = t4[k] ?? {};
      const pick2 = (...ks) => formatAmount(ks.map((x) => v[x]).find((x) => x !== void 0) ?? 0);
      tbody.append(h("tr", { class: "acc-gstr9-row" }, cell(name, { bold: k.startsWith("sub_total") || k === "sup_adv" }), cell(pick2("txval", "taxable", "taxable_value"), { num: true }), cell(pick2("iamt", "igst"), { num: true }), cell(pick2("camt", "cgst"), { num: true }), cell(pick2("samt", "sgst"), { num: true }), cell(pick2("csamt", "cess"), { num: true })));
    }
    body3.replaceChildren(
      d ? table : statusLine(`Error: ${a?.error || "Failed"}`),
      h("div", { style: "margin-top:8px;" }, d?.gstin ? `GSTIN: ${String(d.gstin)}   ` : "", exportBtn),
      h("div", { class: "acc-rpt-keys", text: "E: Export JSON   P: Print   Esc: Back" })
    );
  }
  var THREE_B_LINES = [
    ["table3_1.a_outward_taxable", "3.1(a) Outward taxable supplies"],
    ["table3_1.b_outward_zero_rated", "3.1(b) Outward zero rated supplies"],
    ["table3_1.c_outward_nil_exempt", "3.1(c) Nil rated and exempted supplies"],
    ["table3_1.d_inward_reverse_charge", "3.1(d) Inward supplies on reverse charge"],
    ["table3_1.e_non_gst", "3.1(e) Non-GST outward supplies"],
    ["table4.itc_available.total", "4(A) ITC available"],
    ["table4.itc_reversed.total", "4(B) ITC reversed"],
    ["table4.net_itc", "4(C) Net ITC available"]
  ];
  var at = (o, path) => path.split(".").reduce((x, k) => x == null ? x : x[k], o);
  async function openGstr3bReport() {
    const period = gstr1Period();
    const { panel: panel2, body: body3 } = reportPanel("accGstr3b", "GSTR-3B", `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    W()._inReportMode = true;
    registerReportHandler(SLOT10, "#accGstr3b", (e) => {
      if (commonReportKey(e)) return;
      if (e.key === "Escape") {
        stop(e);
        releaseReportHandler(SLOT10);
        W()._inReportMode = false;
        callPage("openGstReports");
      } else if (e.key === "F2") {
        stop(e);
        showDateRangePopup(period, (p) => {
          W()._accGstr1Period = p;
          void openGstr3bReport();
        });
      }
    });
    let d;
    try {
      const a = await accApiGet(`/api/client-accounting/gstr3b?dateFrom=${encodeURIComponent(period.from)}&dateTo=${encodeURIComponent(period.to)}`);
      if (!a || a.success === false) throw new Error(String(a?.error || "Failed"));
      d = a.data ?? a;
    } catch (err) {
      body3.replaceChildren(statusLine(`Error: ${err.message}`));
      return;
    }
    const { table, tbody } = reportTable(["Details", "Taxable Value", "IGST", "CGST", "SGST", "Cess"], [1, 2, 3, 4, 5]);
    for (const [path, name] of THREE_B_LINES) {
      const v = at(d, path) ?? {};
      tbody.append(
        h("tr", { class: "acc-gstr3b-row" }, cell(name), cell(v.taxable === void 0 ? "" : formatAmount(v.taxable), { num: true }), ...[v.igst, v.cgst, v.sgst, v.cess].map((n) => cell(formatAmount(n ?? 0), { num: true })))
      );
    }
    const net = d?.summary?.net_payable ?? {};
    tbody.append(h("tr", { class: "acc-gstr3b-total" }, cell("Tax payable", { bold: true }), cell(""), ...[net.igst, net.cgst, net.sgst, net.cess].map((n) => cell(formatAmount(n ?? 0), { num: true, bold: true }))));
    body3.replaceChildren(table, h("div", { class: "acc-rpt-keys", text: "F2: Period   P: Print   Esc: Back" }));
  }

  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/accounting/client/src/screens/tools/eway.ts
  var SESSION = "accEwaySession";
  var CREDS = "accEwayCreds";
  var list4 = (a) => Array.isArray(a) ? a : [];
  function store2() {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  }
  var session = () => readEwaySession(store2()?.getItem(SESSION) ?? null);
  function releaseListKeys() {
    const w = W();
    if (typeof w._accReportKH === "function") document.removeEventListener("keydown", w._accReportKH, true);
    w._accReportKH = null;
  }
  function openEwayBillGenerator() {
    const area = mainArea();
    if (!area) return;
    const s = session();
    if (s) showEwayInvoiceList(area, s);
    else showEwayLoginScreen();
  }
  function showEwayLoginScreen() {
    releaseListKeys();
    let remembered = null;
    try {
      remembered = JSON.parse(store2()?.getItem(CREDS) ?? "null");
    } catch {
      remembered = null;
    }
    const { panel: panel2, body: body3 } = reportPanel("accEwayLogin", "e-Way Bill Login");
    const field2 = (label2, input) => h("div", { style: "margin:6px 0;" }, h("label", { style: "display:inline-block;width:110px;", text: label2 }), input);
    const gstin = h("input", { id: "ewayLoginGstin", value: String(remembered?.gstin ?? ""), autocomplete: "off" });
    const user = h("input", { id: "ewayLoginUser", value: String(remembered?.username ?? ""), autocomplete: "off" });
    const pwd = h("input", { id: "ewayLoginPwd", type: "password", autocomplete: "off" });
    const remember = h("input", { id: "ewayRemember", type: "checkbox" });
    remember.checked = !!remembered;
    const sandbox = h("input", { id: "ewayLoginSandbox", type: "checkbox" });
    sandbox.checked = true;
    const error = h("div", { id: "ewayLoginError", style: "display:none;color:#b00020;margin:6px 0;" });
    const btn = h("button", { type: "button", id: "ewayLoginBtn", text: "Login" });
    btn.addEventListener("click", () => void doEwayLogin(sandbox.checked));
    body3.append(
      field2("GSTIN", gstin),
      field2("Username", user),
      field2("Password", pwd),
      h("div", { style: "margin:6px 0;" }, h("label", {}, sandbox, " Sandbox (test) server")),
      h("div", { style: "margin:6px 0;" }, h("label", {}, remember, " Remember GSTIN and username")),
      error,
      btn,
      h("div", { class: "acc-rpt-keys", text: "Enter: Login   Esc: Back" })
    );
    if (!showInCenter(panel2)) return;
    (gstin.value ? pwd : gstin).focus();
    const handler2 = (e) => {
      if (!byId("accEwayLogin")) return void document.removeEventListener("keydown", handler2, true);
      if (e.key === "Escape") {
        stop(e);
        document.removeEventListener("keydown", handler2, true);
        W()._accReportKH = null;
        restoreGateway();
      } else if (e.key === "Enter" && !btn.disabled) {
        stop(e);
        btn.click();
      } else e.stopImmediatePropagation();
    };
    W()._accReportKH = handler2;
    document.addEventListener("keydown", handler2, true);
  }
  async function doEwayLogin(isSandbox) {
    const val = (id) => byId(id)?.value ?? "";
    const error = byId("ewayLoginError");
    const btn = byId("ewayLoginBtn");
    const say = (text2) => {
      if (!error) return;
      error.textContent = text2;
      error.style.display = text2 ? "block" : "none";
    };
    const values = ewayLoginValues(val("ewayLoginGstin"), val("ewayLoginUser"), val("ewayLoginPwd"));
    if (!values) return say("Please enter GSTIN, Username and Password");
    const remember = !!byId("ewayRemember")?.checked;
    if (btn) {
      btn.textContent = "Logging in...";
      btn.disabled = true;
    }
    say("");
    const answer = await invoke("accounting:eway-login", { ...values, isSandbox });
    const pwd = byId("ewayLoginPwd");
    if (pwd) pwd.value = "";
    const outcome = ewayLoginOutcome(answer);
    if (!outcome.ok) {
      if (btn) {
        btn.textContent = "Login";
        btn.disabled = false;
      }
      return say(outcome.reason);
    }
    const s = store2();
    if (remember) s?.setItem(CREDS, JSON.stringify({ gstin: values.gstin, username: values.username }));
    else s?.removeItem(CREDS);
    const sess = { loggedIn: true, gstin: values.gstin, username: values.username, isSandbox, loginTime: (/* @__PURE__ */ new Date()).toISOString() };
    s?.setItem(SESSION, JSON.stringify(sess));
    const area = mainArea();
    if (area) showEwayInvoiceList(area, sess);
  }
  function signOutEway() {
    store2()?.removeItem(SESSION);
    showEwayLoginScreen();
  }
  var generated = () => {
    var _a;
    return (_a = W())._accEwayBills ?? (_a._accEwayBills = {});
  };
  async function showEwayInvoiceList(area, sess) {
    if (!area) return;
    releaseListKeys();
    const period = await activePeriod();
    const { panel: panel2, body: body3 } = reportPanel("accEwayList", "e-Way Bill Generator", `GSTIN ${sess.gstin} · ${sess.username} · ${sess.isSandbox ? "Sandbox" : "Production"}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    const [pending, done] = await Promise.all([
      invoke("accounting:ewaybill-pending", { dateFrom: period.from, dateTo: period.to }),
      invoke("accounting:ewaybill-list", { limit: 100 })
    ]);
    const bills = list4(done.data?.bills ?? done.data);
    const invoices = list4(pending.data);
    const rows2 = [];
    const entries = [
      ...invoices.map((v) => ({ v, bill: null })),
      ...bills.filter((b) => b.status !== "cancelled").map((b) => ({ v: { id: b.voucher_id, voucher_number: b.doc_number, date: b.doc_date, party_name: b.to_gstin ?? "", total_amount: b.total_value }, bill: b }))
    ];
    const { table, tbody } = reportTable(["Date", "Invoice No", "Type", "Party", "Amount", "e-Way Bill"], [4]);
    entries.forEach(({ v, bill }, i) => {
      const ewb = bill?.ewb_number ?? generated()[String(v.id)]?.ewbNo ?? "";
      const tr = h(
        "tr",
        { class: "acc-eway-row", style: "cursor:pointer;" },
        cell(dmyDate(v.date)),
        cell(String(v.voucher_number ?? "")),
        cell(String(v.voucher_type_name ?? (bill ? "Sales" : ""))),
        cell(String(v.party_name ?? v.party_ledger_name ?? "")),
        cell(formatIndian(Number(v.total_amount ?? v.amount) || 0), { num: true }),
        cell(ewb ? String(ewb) : "Pending")
      );
      tr.addEventListener("click", () => markRow(rows2, at2 = i));
      tr.addEventListener("dblclick", () => openEntry(i));
      rows2.push(tr);
      tbody.append(tr);
    });
    let at2 = 0;
    const signOut = h("button", { type: "button", id: "ewaySignOut", text: "Sign Out" });
    signOut.addEventListener("click", signOutEway);
    body3.replaceChildren(
      entries.length ? table : statusLine(pending.success === false ? `Error: ${pending.error || "Failed"}` : "No invoices awaiting an e-way bill"),
      h("div", { style: "margin-top:8px;" }, signOut),
      h("div", { class: "acc-rpt-keys", text: "Enter: Dispatch / View   ↑↓: Navigate   P: Print   Esc: Back" })
    );
    markRow(rows2, at2);
    const openEntry = (i) => {
      const e = entries[i];
      if (!e) return;
      const known = e.bill ? billView(e.v, e.bill) : generated()[String(e.v.id)];
      if (known) showEwayDetailView(known);
      else showEwayDispatchForm(e.v, sess);
    };
    const handler2 = (e) => {
      if (!byId("accEwayList")) {
        document.removeEventListener("keydown", handler2, true);
        if (W()._accReportKH === handler2) W()._accReportKH = null;
        return;
      }
      const t = e.target;
      if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return;
      if (byId("accEwayDispatchPopup")) return;
      if (byId("accEwayDetailPopup") && e.key === "Escape") return;
      if (e.key === "Escape") {
        stop(e);
        document.removeEventListener("keydown", handler2, true);
        W()._accReportKH = null;
        restoreGateway();
      } else if (e.key === "p" || e.key === "P") {
        stop(e);
        callPage("printCurrentView");
      } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        stop(e);
        if (rows2.length) markRow(rows2, at2 = clamp(at2 + (e.key === "ArrowDown" ? 1 : -1), rows2.length));
      } else if (e.key === "Enter") {
        stop(e);
        openEntry(at2);
      }
    };
    W()._accReportKH = handler2;
    document.addEventListener("keydown", handler2, true);
  }
  function billView(v, b) {
    return {
      ewbNo: b.ewb_number,
      invoice: { voucher_number: v.voucher_number ?? "", date: v.date ?? "" },
      partyName: v.party_name ?? "",
      total: Number(v.total_amount) || 0,
      vehicleNo: b.vehicle_number ?? "",
      destination: b.to_place ?? "",
      distance: b.distance_km ?? "",
      transporterName: b.transporter_name ?? "",
      generatedAt: b.eway_bill_date ?? b.created_at ?? ""
    };
  }
  function popupBox(id, title) {
    byId(id)?.remove();
    const body3 = h("div", { style: "padding:10px 12px;" });
    const overlay = h(
      "div",
      { id, class: "acc-eway-popup", style: "position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:10000;display:flex;align-items:center;justify-content:center;" },
      h("div", { style: "background:#fff;min-width:380px;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);" }, h("div", { style: "background:#1f4e79;color:#fff;padding:6px 10px;font-weight:600;", text: title }), body3)
    );
    document.body.append(overlay);
    return { overlay, body: body3 };
  }
  function showEwayDispatchForm(v, _sess) {
    const { overlay, body: body3 } = popupBox("accEwayDispatchPopup", `Dispatch Details: ${String(v.voucher_number ?? "")}`);
    const field2 = (label2, input) => h("div", { style: "margin:5px 0;" }, h("label", { style: "display:inline-block;width:120px;", text: label2 }), input);
    const vehicle = h("input", { id: "ewayVehicleNo", placeholder: "GJ01AB1234" });
    const destination = h("input", { id: "ewayDestination" });
    const distance = h("input", { id: "ewayDistance", type: "number", min: 0, step: 1 });
    const transporter = h("input", { id: "ewayTransporter" });
    const error = h("div", { id: "ewayDispatchError", style: "color:#b00020;min-height:16px;" });
    const btn = h("button", { type: "button", id: "ewayGenerateBtn", text: "Generate e-Way Bill" });
    body3.append(field2("Vehicle No", vehicle), field2("Destination", destination), field2("Distance (KM)", distance), field2("Transporter", transporter), error, btn);
    vehicle.focus();
    const close = () => {
      detach();
      overlay.remove();
    };
    btn.addEventListener("click", async () => {
      const vehicleNo = vehicle.value.trim().toUpperCase().replace(/\s+/g, "");
      const km = Number(distance.value);
      if (!vehicleNo) return void (error.textContent = "Enter the vehicle number");
      if (!Number.isFinite(km) || km <= 0 || km > 4e3) return void (error.textContent = "Enter the distance in KM (1 to 4000)");
      btn.disabled = true;
      error.textContent = "";
      const a = await invoke("accounting:ewaybill-generate", { voucherId: v.id, transport: { vehicle_number: vehicleNo, distance_km: Math.round(km), transporter_name: transporter.value.trim(), transport_mode: "1", to_place: destination.value.trim() } });
      btn.disabled = false;
      if (!a.success) return void (error.textContent = String(a.error || "Generation failed"));
      const bill = {
        ewbNo: a.data?.ewb_number ?? "",
        invoice: { voucher_number: v.voucher_number ?? "", date: v.date ?? "" },
        partyName: v.party_name ?? v.party_ledger_name ?? "",
        total: Number(v.total_amount ?? v.amount) || 0,
        vehicleNo,
        destination: a.data?.to_place ?? destination.value.trim(),
        distance: String(Math.round(km)),
        transporterName: transporter.value.trim(),
        generatedAt: (/* @__PURE__ */ new Date()).toLocaleString("en-IN")
      };
      generated()[String(v.id)] = bill;
      close();
      toast(`e-Way Bill ${bill.ewbNo} generated`);
      const s = session();
      const area = mainArea();
      if (s && area) await showEwayInvoiceList(area, s);
      showEwayDetailView(bill);
    });
    const detach = holdKeys(
      () => overlay,
      (e) => {
        if (e.key === "Escape") {
          stop(e);
          close();
          return;
        }
        e.stopImmediatePropagation();
      }
    );
  }
  function showEwayDetailView(bill) {
    const { overlay, body: body3 } = popupBox("accEwayDetailPopup", `e-Way Bill ${String(bill.ewbNo ?? "")}`);
    const dash2 = (v) => v === null || v === void 0 || v === "" ? "-" : String(v);
    const row = (k, v) => h("div", {}, h("b", { text: `${k} ` }), v);
    const print = h("button", { type: "button", id: "ewayPrintBtn", text: "Print" });
    const closeBtn = h("button", { type: "button", text: "Close", style: "margin-left:6px;" });
    body3.append(
      h("div", { style: "font-size:20px;font-weight:700;margin-bottom:6px;", text: String(bill.ewbNo ?? "") }),
      row("Invoice No:", dash2(bill.invoice?.voucher_number)),
      row("Date:", dash2(bill.invoice?.date)),
      row("Party:", dash2(bill.partyName)),
      row("Amount:", `₹ ${formatIndian(Number(bill.total) || 0)}`),
      row("Vehicle No:", dash2(bill.vehicleNo)),
      row("Destination:", dash2(bill.destination)),
      row("Distance:", `${dash2(bill.distance)} KM`),
      row("Transporter:", dash2(bill.transporterName)),
      row("Generated:", dash2(bill.generatedAt)),
      h("div", { style: "margin-top:8px;" }, print, closeBtn)
    );
    const release2 = holdKeys(
      () => overlay,
      (e) => {
        if (e.key !== "Escape") return;
        stop(e);
        overlay.remove();
        release2();
      }
    );
    closeBtn.addEventListener("click", () => overlay.remove());
    print.addEventListener("click", () => printEwayBill(bill));
  }
  function printEwayBill(bill) {
    const esc3 = escapeHtml;
    const dash2 = (v) => esc3(v === null || v === void 0 || v === "" ? "-" : v);
    const win = window.open("", "_blank", "width=600,height=700");
    if (!win) return;
    const row = (k, v) => `<tr><td style="padding:3px 8px;font-weight:600">${k}</td><td style="padding:3px 8px">${v}</td></tr>`;
    win.document.write(`<!doctype html><html><head><title>e-Way Bill - ${esc3(bill.ewbNo)}</title></head><body style="font-family:sans-serif;padding:20px">
<h2 style="text-align:center;margin:0">e-Way Bill</h2><div style="text-align:center;font-size:28px;font-weight:700;margin:8px 0 16px">${esc3(bill.ewbNo)}</div>
<fieldset><legend>Invoice Details</legend><table>${row("Invoice No:", dash2(bill.invoice?.voucher_number))}${row("Date:", dash2(bill.invoice?.date))}${row("Party:", dash2(bill.partyName))}${row("Amount:", `₹ ${esc3(formatIndian(Number(bill.total) || 0))}`)}</table></fieldset>
<fieldset style="margin-top:10px"><legend>Transport Details</legend><table>${row("Vehicle No:", dash2(bill.vehicleNo))}${row("Destination:", dash2(bill.destination))}${row("Distance:", `${dash2(bill.distance)} KM`)}${row("Transporter:", dash2(bill.transporterName))}</table></fieldset>
<div style="margin-top:16px;color:#555">Generated: ${esc3(bill.generatedAt)}</div></body></html>`);
    win.document.close();
    win.print();
  }

  // app/src/modules/accounting/client/src/screens/tools/payment-qr.ts
  var SLOT11 = "_accReportKH";
  var TABS3 = [
    ["invoice", "Invoice QR"],
    ["custom", "Custom Amount"],
    ["history", "History"],
    ["settings", "Settings"]
  ];
  var list5 = (a) => Array.isArray(a) ? a : [];
  function generateQRCanvas(text2, place) {
    if (!text2 || !place) return;
    const lib = W().QRCode;
    place.replaceChildren();
    if (lib && typeof lib.toCanvas === "function") {
      const canvas = h("canvas", { class: "acc-qr-canvas", width: 200, height: 200 });
      place.append(canvas);
      lib.toCanvas(canvas, text2, { width: 200, margin: 2, errorCorrectionLevel: "H", color: { dark: "#059669", light: "#ffffff" } }, () => {
      });
      return;
    }
    place.append(
      h(
        "div",
        { class: "acc-qr-fallback", style: "width:200px;height:200px;border:2px dashed #059669;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#fff;color:#059669;" },
        h("div", { style: "font-size:40px;", text: "📱" }),
        h("div", { text: "Scan with any" }),
        h("div", { text: "UPI App" })
      ),
      h("div", { class: "acc-qr-fallback-text", style: "width:200px;word-break:break-all;font-size:10px;color:#555;", text: qrFallbackText(text2) })
    );
  }
  function showQRPopup(upiText, amount) {
    byId("accQrPopup")?.remove();
    const code = h("div", { class: "acc-qr-popup-code", style: "display:flex;flex-direction:column;align-items:center;" });
    const close = h("button", { type: "button", id: "accQrPopupClose", text: "Close" });
    const box = h(
      "div",
      { style: "background:#fff;padding:18px 24px;border-radius:8px;text-align:center;min-width:260px;" },
      h("div", { style: "font-size:20px;font-weight:700;margin-bottom:8px;", text: "Scan to Pay" }),
      code,
      h("div", { class: "acc-qr-popup-amount", style: "font-size:22px;font-weight:700;margin:10px 0;color:#059669;", text: `₹${indianNumber(amount)}` }),
      close
    );
    const overlay = h("div", { id: "accQrPopup", style: "position:fixed;inset:0;background:rgba(0,0,0,.6);z-index:2147483000;display:flex;align-items:center;justify-content:center;" }, box);
    overlay.addEventListener("click", (e) => e.target === overlay && overlay.remove());
    close.addEventListener("click", () => overlay.remove());
    document.body.append(overlay);
    generateQRCanvas(upiText, code);
  }
  var state4 = { currentTab: "invoice", dateFrom: "", dateTo: "" };
  async function openPaymentQRDashboard() {
    state4.currentTab = "invoice";
    const today = utcToday();
    state4.dateFrom = `${today.slice(0, 7)}-01`;
    state4.dateTo = today;
    await renderDashboard2();
  }
  function showQRResult(r) {
    const area = byId("accQrResult");
    if (!area) return;
    const code = h("div", { id: "accQrCode", style: "display:flex;flex-direction:column;align-items:center;" });
    const big = h("button", { type: "button", id: "accQrShowLarge", text: "Show Large" });
    big.addEventListener("click", () => showQRPopup(String(r.upi_string ?? ""), r.amount));
    area.replaceChildren(
      h(
        "div",
        { style: "display:flex;gap:16px;align-items:flex-start;border:1px solid #cde;padding:10px;margin-top:8px;" },
        code,
        h(
          "div",
          {},
          h("div", { style: "font-size:18px;font-weight:700;", text: `₹ ${formatIndian(Number(r.amount) || 0)}` }),
          r.invoice_number ? h("div", { text: `Invoice: ${String(r.invoice_number)}` }) : null,
          r.party_name ? h("div", { text: `Party: ${String(r.party_name)}` }) : null,
          h("div", { text: `Pay to: ${String(r.payee_name ?? "")} (${String(r.upi_id ?? "")})` }),
          h("div", { class: "acc-qr-link", style: "font-size:11px;color:#555;word-break:break-all;max-width:360px;margin:6px 0;", text: String(r.upi_string ?? "") }),
          big
        )
      )
    );
    generateQRCanvas(String(r.upi_string ?? ""), code);
  }
  function failed(message2, settingsOn) {
    toast(`Error: ${message2}`, true);
    if (message2.includes(settingsOn)) {
      state4.currentTab = "settings";
      void renderDashboard2();
    }
  }
  async function generateInvoiceQR(voucherId) {
    const a = qrAnswer(await invoke("accounting:generate-invoice-qr", { voucher_id: voucherId }));
    if (!a.ok) return failed(a.error, "UPI ID not configured");
    showQRResult(a.data);
    toast("QR Code generated!");
  }
  async function generateCustomQR(values) {
    const a = qrAnswer(await invoke("accounting:generate-custom-qr", values));
    if (!a.ok) return failed(a.error, "UPI ID");
    showQRResult(a.data);
    toast("QR Code generated!");
  }
  async function renderDashboard2() {
    const { panel: panel2, body: body3 } = reportPanel("accPaymentQR", "Payment QR Codes");
    const tabs = h("div", { class: "acc-qr-tabs", style: "display:flex;gap:4px;border-bottom:1px solid #9bb0c8;margin-bottom:8px;" });
    for (const [key, caption] of TABS3) {
      const b = h("button", { type: "button", class: `acc-qr-tab${state4.currentTab === key ? " active" : ""}`, "data-tab": key, style: state4.currentTab === key ? "font-weight:700;border-bottom:2px solid #059669;" : "", text: caption });
      b.addEventListener("click", () => {
        state4.currentTab = key;
        void renderDashboard2();
      });
      tabs.append(b);
    }
    const content = h("div", { id: "accQrTab", "data-tab": state4.currentTab });
    body3.append(tabs, content, h("div", { id: "accQrResult" }), h("div", { class: "acc-rpt-keys", text: "Esc: Back" }));
    if (!showInCenter(panel2)) return;
    registerReportHandler(SLOT11, "#accPaymentQR", (e) => {
      if (byId("accQrPopup")) {
        if (e.key === "Escape") {
          stop(e);
          byId("accQrPopup")?.remove();
        }
        return;
      }
      if (e.key !== "Escape") return;
      const t = e.target;
      stop(e);
      if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return void t.blur();
      leaveToGateway(SLOT11);
    });
    if (state4.currentTab === "invoice") await renderInvoiceTab(content);
    else if (state4.currentTab === "custom") renderCustomTab(content);
    else if (state4.currentTab === "history") renderHistoryTab(content);
    else await renderSettingsTab(content);
  }
  async function renderInvoiceTab(area) {
    area.append(statusLine("Loading..."));
    const period = await activePeriod();
    const register = W().accSalesRegister ? await W().accSalesRegister({ dateFrom: period.from, dateTo: period.to }) : null;
    const vouchers = list5(register?.data?.vouchers);
    if (!vouchers.length) return void area.replaceChildren(statusLine("No sales invoices in the period"));
    const { table, tbody } = reportTable(["Date", "Invoice No", "Party", "Amount", ""], [3]);
    for (const v of vouchers) {
      const btn = h("button", { type: "button", class: "acc-qr-invoice-btn", text: "QR" });
      btn.addEventListener("click", () => void generateInvoiceQR(Number(v.id)));
      tbody.append(h("tr", { class: "acc-qr-invoice" }, cell(dmyDate(v.date)), cell(String(v.voucher_number ?? "")), cell(String(v.party_name ?? v.narration ?? "")), cell(formatIndian(Number(v.amount) || 0), { num: true }), h("td", {}, btn)));
    }
    area.replaceChildren(table);
  }
  function renderCustomTab(area) {
    const field2 = (label2, input) => h("div", { style: "margin:5px 0;" }, h("label", { style: "display:inline-block;width:110px;", text: label2 }), input);
    const amount = h("input", { id: "accQrAmount", type: "number", min: 0, step: "0.01" });
    const party = h("input", { id: "accQrParty" });
    const reference = h("input", { id: "accQrReference" });
    const note = h("input", { id: "accQrNote", maxlength: 100 });
    const btn = h("button", { type: "button", id: "accQrGenerate", text: "Generate QR" });
    btn.addEventListener("click", () => {
      const n = Number(amount.value);
      if (!(n > 0)) return void toast("Enter an amount above zero", true);
      const values = { amount: n };
      if (party.value.trim()) values.party_name = party.value.trim();
      if (reference.value.trim()) values.reference = reference.value.trim();
      if (note.value.trim()) values.note = note.value.trim();
      void generateCustomQR(values);
    });
    area.append(field2("Amount (₹)", amount), field2("Party", party), field2("Reference", reference), field2("Note", note), btn);
    amount.focus();
  }
  function renderHistoryTab(area) {
    const from = h("input", { id: "accQrFrom", type: "date", value: state4.dateFrom });
    const to = h("input", { id: "accQrTo", type: "date", value: state4.dateTo });
    const load4 = h("button", { type: "button", id: "accQrLoad", text: "Load" });
    const result = h("div", { id: "accQrHistory", text: "Loading..." });
    const run = async () => {
      state4.dateFrom = from.value;
      state4.dateTo = to.value;
      result.textContent = "Loading...";
      const a = qrAnswer(await invoke("accounting:payment-qr-summary", { date_from: state4.dateFrom, date_to: state4.dateTo }));
      if (!a.ok) return void (result.textContent = `Error: ${a.error}`);
      const summary = a.data?.summary ?? {};
      const recent = list5(a.data?.recent);
      const counts2 = h("div", { class: "acc-qr-counts", style: "display:flex;gap:16px;margin:6px 0;" });
      for (const [status, s] of Object.entries(summary)) counts2.append(h("div", {}, h("b", { text: `${status[0]?.toUpperCase() ?? ""}${status.slice(1)}: ` }), `${Number(s.count) || 0} · ₹ ${formatIndian(Number(s.amount) || 0)}`));
      const { table, tbody } = reportTable(["Created", "Invoice / Ref", "Party", "Amount", "UPI ID", "Status"], [3]);
      for (const r of recent) {
        tbody.append(h("tr", { class: "acc-qr-history-row" }, cell(String(r.created_at ?? "")), cell(String(r.invoice_number ?? "")), cell(String(r.party_name ?? "")), cell(formatIndian(Number(r.amount) || 0), { num: true }), cell(String(r.upi_id ?? "")), cell(String(r.status ?? ""))));
      }
      result.replaceChildren(counts2, recent.length ? table : statusLine("No payment requests in the range"));
    };
    load4.addEventListener("click", () => void run());
    area.append(h("div", { style: "display:flex;gap:8px;align-items:center;" }, h("label", { text: "From:" }), from, h("label", { text: "To:" }), to, load4), result);
    void run();
  }
  async function renderSettingsTab(area) {
    const current3 = await invoke("accounting:get-payment-upi-id");
    const upi = h("input", { id: "accQrUpiId", placeholder: "business@bank", value: String(current3.data?.upi_id ?? "") });
    const save = h("button", { type: "button", id: "accQrSaveUpi", text: "Save" });
    save.addEventListener("click", async () => {
      const a = await invoke("accounting:set-payment-upi-id", { upi_id: upi.value.trim() });
      if (!a.success) return void toast(`Error: ${a.error || "Failed"}`, true);
      toast("UPI ID saved");
    });
    area.append(
      h("div", { style: "margin:5px 0;" }, h("label", { style: "display:inline-block;width:110px;", text: "UPI ID" }), upi, " ", save),
      h("div", { style: "font-size:12px;color:#456;", text: "Every payment request that names no UPI ID is paid to this one." })
    );
    upi.focus();
  }

  // app/src/modules/accounting/client/src/core/master-records.ts
  var refused = (b) => !!b && typeof b === "object" && "error" in b && Object.keys(b).length === 1;
  var trim = (v) => String(v ?? "").trim();
  var textOrNull2 = (v) => trim(v) === "" ? null : trim(v);
  var idOrNull = (v) => {
    const n = parseInt(String(v ?? ""), 10);
    return Number.isFinite(n) && n > 0 ? n : null;
  };
  var decimalOr = (v, fallback) => {
    const s = String(v ?? "").replace(/[,%]/g, "").trim();
    if (s === "") return fallback;
    const n = Number(s);
    return Number.isFinite(n) ? n : fallback;
  };
  var wholeOr = (v, fallback) => {
    const n = parseInt(String(v ?? "").trim(), 10);
    return Number.isFinite(n) ? n : fallback;
  };
  function listOf4(answer) {
    if (Array.isArray(answer)) return answer;
    const data = answer && typeof answer === "object" ? answer.data : void 0;
    return Array.isArray(data) ? data : [];
  }
  var COA_ENTRIES = [
    { label: "Groups", action: "coa-groups", section: "Accounting Masters" },
    { label: "Ledgers", action: "coa-ledgers", section: "Accounting Masters" },
    { label: "Voucher Types", action: "coa-voucher-types", section: "Accounting Masters" },
    { label: "Currencies", action: "coa-currencies", section: "Accounting Masters" },
    { label: "Budgets", action: "coa-budgets", section: "Accounting Masters" },
    { label: "Scenarios", action: "coa-scenarios", section: "Accounting Masters" },
    { label: "Stock Groups", action: "coa-stock-groups", section: "Inventory Masters" },
    { label: "Stock Items", action: "coa-stock-items", section: "Inventory Masters" },
    { label: "Stock Categories", action: "coa-stock-categories", section: "Inventory Masters" },
    { label: "Units", action: "coa-units", section: "Inventory Masters" },
    { label: "Godowns", action: "coa-godowns", section: "Inventory Masters" }
  ];
  function filterLabels(labels, typed) {
    const t = String(typed ?? "").toLowerCase();
    const shown2 = labels.map((l) => l.toLowerCase().includes(t));
    return { shown: shown2, first: shown2.indexOf(true) };
  }
  var PARTY_GROUPS = /* @__PURE__ */ new Set(["sundry debtors", "sundry creditors"]);
  var partyLedgers = (ledgers) => ledgers.filter((l) => PARTY_GROUPS.has(String(l.group_name ?? "").toLowerCase()));
  var fyIsActive = (fy) => Number(fy.is_active) === 1 || fy.status === "active";
  function fyStatusText(fy) {
    if (fyIsActive(fy)) return "Active";
    if (fy.status === "closed") return "Closed";
    return fy.status ? String(fy.status) : "";
  }
  function stockItemRecord(id, f) {
    const name = trim(f.name);
    if (!name) return { error: "Name is required" };
    return {
      id,
      name,
      stock_group_id: idOrNull(f.group),
      stock_category_id: idOrNull(f.category),
      unit: trim(f.unit) || "Nos",
      opening_qty: decimalOr(f.openingQty, 0),
      opening_rate: decimalOr(f.openingRate, 0),
      hsn_code: String(f.hsn ?? ""),
      gst_rate: decimalOr(f.gstRate, 18),
      reorder_level: wholeOr(f.reorderLevel, 0)
    };
  }
  function familyAlteration(id, f) {
    const name = trim(f.name);
    if (!name) return { error: "Name is required" };
    const rec = { id, name, alias: f.alias === "" ? null : f.alias, parent_id: idOrNull(f.parent) };
    if (f.quantities !== void 0) rec.should_quantities_add = f.quantities === "1";
    return rec;
  }
  function familyCreation(f, withTick) {
    const name = trim(f.name);
    if (!name) return { error: "Name is required" };
    const rec = { name, parent_id: idOrNull(f.parent), alias: f.alias === "" ? null : f.alias };
    if (withTick) rec.should_quantities_add = f.quantitiesTick === void 0 || f.quantitiesTick === null ? true : f.quantitiesTick;
    return rec;
  }
  function voucherTypeRecord(f) {
    const name = trim(f.name);
    if (!name) return { error: "Name is required" };
    return { name, parent: trim(f.parent) || "Sales" };
  }
  function voucherClassRecord(f, editId) {
    const name = trim(f.name);
    if (!name) return { error: "Class name is required" };
    const typeId = idOrNull(f.voucherType);
    if (!editId && !typeId) return { error: "Voucher type is required" };
    const flag = (b) => b ? 1 : 0;
    const rec = {};
    if (!editId) rec.voucher_type_id = typeId;
    Object.assign(rec, {
      name,
      is_default: flag(f.isDefault),
      default_party_ledger_id: idOrNull(f.party),
      default_sales_ledger_id: idOrNull(f.sales),
      default_purchase_ledger_id: idOrNull(f.purchase),
      default_bank_ledger_id: idOrNull(f.bank),
      gst_applicable: flag(f.gstApplicable),
      default_gst_rate: decimalOr(f.gstRate, 18),
      enable_inventory: flag(f.inventory),
      print_after_save: flag(f.printAfterSave),
      use_for_pos: flag(f.pos),
      use_for_invoice: flag(f.invoice),
      default_narration: textOrNull2(f.narration)
    });
    if (editId) rec.id = editId;
    return rec;
  }
  function currencyRecord(f) {
    const symbol = trim(f.symbol);
    if (!symbol) return { error: "Symbol is required" };
    const formal = trim(f.formalName);
    if (!formal) return { error: "Formal name is required" };
    const iso2 = trim(f.isoCode).toUpperCase();
    if (!iso2) return { error: "ISO code is required" };
    return { symbol, formal_name: formal, iso_code: iso2, suffix_symbol: trim(f.suffix), decimal_places: wholeOr(f.decimals, 2) };
  }
  function masterRecord(type, f) {
    const need = (key, message2) => trim(f[key]) ? trim(f[key]) : { error: message2 };
    const take = (key, message2, build) => {
      const v = need(key, message2);
      return typeof v === "string" ? { type, ...build(v) } : v;
    };
    switch (type) {
      case "Unit":
        return take("symbol", "Symbol is required", (symbol) => ({ symbol, formalName: trim(f.formalName) || symbol, decimals: Math.max(0, wholeOr(f.decimals, 0)) }));
      case "Godown":
        return take("name", "Name is required", (name) => ({ name, parent: trim(f.parent) || "Main Location", address: f.address ?? "" }));
      case "GSTRegistration":
        return take("gstin", "GSTIN is required", (gstin) => ({ gstin, regType: trim(f.regType) || "Regular", state: f.state ?? "" }));
      case "GSTClassification":
        return take("hsn", "HSN/SAC Code is required", (hsn) => ({ hsn, description: f.description ?? "", rate: trim(f.rate) || "18" }));
      case "CompanyGST":
        return take("gstin", "GSTIN is required", (gstin) => ({ gstin, state: f.state ?? "", regType: trim(f.regType) || "Regular" }));
      case "PANDetails":
        return take("pan", "PAN is required", (pan) => ({ pan, cin: f.cin ?? "", tan: f.tan ?? "" }));
    }
  }
  var emptyGridRows = (n = 5) => Array.from({ length: n }, () => ({ name: "", group_name: "", group_id: null, opening_balance: "" }));
  function rowsToSave(rows2) {
    return rows2.filter((r) => trim(r.name) && r.group_id).map((r) => ({ name: trim(r.name), group_id: Number(r.group_id), opening_balance: decimalOr(r.opening_balance, 0) }));
  }
  function gridResultText(created, failed3) {
    const c = Number(created) || 0;
    const f = Number(failed3) || 0;
    return { text: f > 0 ? `${c} created, ${f} failed` : `${c} created`, isError: f > 0 };
  }

  // app/src/modules/accounting/client/src/screens/masters/lists.ts
  var SLOT12 = "_accMasterListKH";
  async function openMasterList(spec) {
    if (!mainArea()) return;
    const { panel: panel2, body: body3 } = reportPanel(spec.id, spec.title);
    const status = h("div", { class: "acc-rpt-status", text: "Loading..." });
    body3.append(status);
    showInCenter(panel2);
    const search = h("input", { type: "text", id: `${spec.id}Search`, class: "acc-ml-search", autocomplete: "off", placeholder: "Type to search", style: "width:100%;box-sizing:border-box;margin:4px 0 6px;" });
    const { table, tbody } = reportTable(spec.headings, spec.numeric ?? []);
    const keys = [...spec.keys];
    if (spec.groupOf) keys.splice(keys.length - 1, 0, ["F5", "List / By group"]);
    const bar = h("div", { class: "acc-rpt-keys" }, ...keys.flatMap(([k, t]) => [h("b", { text: k }), ` ${t}   `]));
    let items = [];
    let mode = "list";
    let at2 = 0;
    const typed = () => search.value.toLowerCase();
    const matches = (t) => !typed() || spec.name(t).toLowerCase().includes(typed());
    const ordered = () => mode === "category" && spec.groupOf ? [...items].sort((a, b) => spec.groupOf(a).localeCompare(spec.groupOf(b))) : items;
    const shown2 = () => ordered().filter(matches);
    const draw5 = () => {
      const rows2 = [];
      const visible = shown2();
      at2 = clamp(at2, visible.length);
      let group2 = null;
      for (const t of ordered()) {
        if (mode === "category" && spec.groupOf && spec.groupOf(t) !== group2) {
          group2 = spec.groupOf(t);
          const hasShown = visible.some((v) => spec.groupOf(v) === group2);
          const head = h("tr", { class: "acc-ml-head", "data-group": group2 }, h("td", { colspan: spec.headings.length, style: "font-weight:700;padding-top:6px;", text: group2 || "(none)" }));
          if (typed() && !hasShown) head.style.display = "none";
          rows2.push(head);
        }
        const i = visible.indexOf(t);
        const tr = h("tr", { class: "acc-ml-row", "data-name": spec.name(t) });
        if (spec.groupOf) tr.dataset.group = spec.groupOf(t);
        spec.cells(t).forEach((c, ci) => tr.append(h("td", { class: (spec.numeric ?? []).includes(ci) ? "n" : null, text: c })));
        if (i < 0) tr.style.display = "none";
        else {
          if (i === at2) tr.classList.add("acc-rpt-hl");
          tr.addEventListener("click", () => {
            at2 = i;
            draw5();
          });
          tr.addEventListener("dblclick", () => enter(t));
        }
        rows2.push(tr);
      }
      if (!items.length) rows2.push(h("tr", {}, h("td", { colspan: spec.headings.length, class: "acc-ml-empty", text: "No entries" })));
      tbody.replaceChildren(...rows2);
      tbody.querySelector(".acc-rpt-hl")?.scrollIntoView?.({ block: "nearest" });
    };
    const leave2 = () => releaseReportHandler(SLOT12);
    const enter = (t) => {
      if (!t || !spec.onEnter) return;
      leave2();
      spec.onEnter(t);
    };
    search.addEventListener("input", () => {
      at2 = 0;
      draw5();
    });
    registerReportHandler(SLOT12, `#${spec.id}`, (e) => {
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        leave2();
        spec.back();
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), shown2().length);
        draw5();
      } else if (k === "Enter") {
        stop(e);
        enter(shown2()[at2]);
      } else if (k === "F5" && spec.groupOf) {
        stop(e);
        mode = mode === "list" ? "category" : "list";
        at2 = 0;
        draw5();
      } else if (spec.onKey && spec.onKey(e, shown2()[at2])) {
        stop(e);
      }
    });
    try {
      items = await spec.load();
    } catch (err) {
      console.error(`[accounting] ${spec.title}:`, err);
    }
    if (!document.getElementById(spec.id)) return;
    status.replaceWith(search, table, bar);
    draw5();
    search.focus();
  }
  var withSide = (n) => {
    const v = Number(n) || 0;
    return v ? `₹ ${formatAmount(Math.abs(v))} ${v < 0 ? "Cr" : "Dr"}` : "";
  };
  var loadList = (channel) => async () => {
    const a = await invoke(channel);
    if (a.success === false) throw new Error(a.error);
    return listOf4(a);
  };
  var COA_SLOT = "_accCoaKH";
  function openCoaEntry(i) {
    if (i < 0 || i >= COA_ENTRIES.length) return;
    releaseReportHandler(COA_SLOT);
    switch (COA_ENTRIES[i].action) {
      case "coa-groups":
        return void openCoaGroupsList();
      case "coa-ledgers":
        return void openCoaLedgersList();
      case "coa-voucher-types":
        return void openCoaVoucherTypesList();
      case "coa-currencies":
        return void openCoaSimpleList("Currencies");
      case "coa-budgets":
        return void callPage("openBudgetManagement");
      case "coa-scenarios":
        return void openCoaSimpleList("Scenarios");
      case "coa-stock-groups":
        return void callPage("openStockGroupsList");
      case "coa-stock-items":
        return void callPage("openStockItemsList");
      case "coa-stock-categories":
        return void openCoaSimpleList("Stock Categories");
      case "coa-units":
        if (!callPage("openUnitsManagement")) openCoaSimpleList("Units");
        return;
      case "coa-godowns":
        return void openGodownsList();
    }
  }
  async function openGroupList() {
    if (!mainArea()) return;
    const w = W();
    w._menuItems = [];
    w._activeIdx = 0;
    const search = h("input", { type: "text", id: "accCoaSearch", autocomplete: "off", placeholder: "Type to search", style: "width:100%;box-sizing:border-box;margin:6px 0;" });
    const entries = COA_ENTRIES.map((e, i) => {
      const el = h("div", { class: "acc-coa-item", "data-index": i, "data-action": e.action, style: "padding:3px 24px;cursor:pointer;", text: e.label });
      el.addEventListener("click", () => openCoaEntry(i));
      return el;
    });
    const menu = h("div", { class: "acc-coa-menu", id: "accCoaMenu" });
    let section3 = "";
    COA_ENTRIES.forEach((e, i) => {
      if (e.section !== section3) {
        section3 = e.section;
        menu.append(h("div", { class: "acc-gw-section", text: section3 }));
      }
      menu.append(entries[i]);
    });
    const panel2 = h("div", { class: "acc-gw-panel", id: "accChartOfAccounts" }, h("div", { class: "acc-gw-panel-title", text: "Chart of Accounts" }), h("div", { style: "padding:0 10px;" }, search), menu);
    showInCenter(panel2);
    let at2 = 0;
    const restyle = () => entries.forEach((el, i) => {
      const on = i === at2;
      el.classList.toggle("acc-coa-active", on);
      el.style.fontWeight = on ? "700" : "";
      el.style.background = on ? "#ffd966" : "";
    });
    search.addEventListener("input", () => {
      const { shown: shown2, first } = filterLabels(
        COA_ENTRIES.map((e) => e.label),
        search.value
      );
      entries.forEach((el, i) => el.style.display = shown2[i] ? "" : "none");
      if (first >= 0) at2 = first;
      restyle();
    });
    const onKey = (e) => {
      const k = e.key;
      if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        at2 = Math.max(0, Math.min(COA_ENTRIES.length - 1, at2 + (k === "ArrowDown" ? 1 : -1)));
        restyle();
        search.value = COA_ENTRIES[at2].label;
        entries[at2].scrollIntoView?.({ block: "nearest" });
        return true;
      }
      if (k === "Enter") {
        stop(e);
        openCoaEntry(at2);
        return true;
      }
      if (k === "Escape") {
        stop(e);
        releaseReportHandler(COA_SLOT);
        restoreGateway();
        return true;
      }
      return false;
    };
    search.addEventListener("keydown", (e) => {
      if (!e.defaultPrevented) onKey(e);
    });
    registerReportHandler(COA_SLOT, "#accChartOfAccounts", onKey);
    restyle();
    search.focus();
  }
  function openCoaLedgersList() {
    return openMasterList({
      id: "accCoaLedgers",
      title: "List of Ledgers",
      headings: ["Name", "Under", "Opening Balance"],
      numeric: [2],
      load: loadList("accounting:get-ledgers"),
      name: (l) => String(l.name ?? ""),
      cells: (l) => [String(l.name ?? ""), String(l.group_name ?? ""), withSide(l.opening_balance)],
      groupOf: (l) => String(l.group_name ?? ""),
      onEnter: (l) => {
        W()._accLedgerAlterBack = () => void openCoaLedgersList();
        callPage("showAlterLedgerForm", Number(l.id));
      },
      back: () => void openGroupList(),
      keys: [["Enter", "Alter"], ["Esc", "Back"]]
    });
  }
  function openCoaGroupsList() {
    return openMasterList({
      id: "accCoaGroups",
      title: "List of Groups",
      headings: ["Name", "Under", "Nature"],
      load: loadList("accounting:get-groups"),
      name: (g) => String(g.name ?? ""),
      cells: (g) => [String(g.name ?? ""), String(g.parent_name ?? "") || "Primary", String(g.nature ?? "")],
      groupOf: (g) => String(g.parent_name ?? "") || "Primary",
      back: () => void openGroupList(),
      keys: [["Esc", "Back"]]
    });
  }
  function openCoaVoucherTypesList() {
    return openMasterList({
      id: "accCoaVoucherTypes",
      title: "List of Voucher Types",
      headings: ["Name", "Type of Voucher", "Prefix"],
      load: loadList("accounting:get-voucher-types"),
      name: (t) => String(t.name ?? ""),
      cells: (t) => [String(t.name ?? ""), String(t.parent_type ?? ""), String(t.prefix ?? "")],
      groupOf: (t) => String(t.parent_type ?? ""),
      back: () => void openGroupList(),
      keys: [["Esc", "Back"]]
    });
  }
  function openCoaSimpleList(title, entries = []) {
    return openMasterList({
      id: "accCoaSimple",
      title,
      headings: ["Name"],
      load: async () => entries,
      name: (s) => s,
      cells: (s) => [s],
      back: () => void openGroupList(),
      keys: [["Esc", "Back"]]
    });
  }
  function openGodownsList() {
    return openMasterList({
      id: "accCoaGodowns",
      title: "List of Godowns",
      headings: ["Name", "Under", "Address"],
      load: loadList("accounting:get-godowns"),
      name: (g) => String(g.name ?? ""),
      cells: (g) => [String(g.name ?? ""), String(g.parent_name ?? "") || "Primary", String(g.address ?? "")],
      back: () => void openGroupList(),
      keys: [["Esc", "Back"]]
    });
  }

  // app/src/modules/accounting/client/src/screens/masters/stock.ts
  var GROUPS_SLOT = "_accStockGroupsKH";
  function openStockGroupsList() {
    if (!mainArea()) return;
    const { panel: panel2, body: body3 } = reportPanel("accStockGroupsList", "Stock Groups");
    body3.append(
      h("table", { class: "acc-rpt-table" }, h("tbody", {}, h("tr", { class: "acc-rpt-hl acc-ml-row", "data-name": "Primary" }, h("td", { text: "Primary" }), h("td", { class: "n", text: "Items: 0" })))),
      h("div", { class: "acc-rpt-keys" }, h("b", { text: "Esc" }), " Back")
    );
    showInCenter(panel2);
    registerReportHandler(GROUPS_SLOT, "#accStockGroupsList", (e) => {
      if (e.key !== "Escape") return;
      stop(e);
      releaseReportHandler(GROUPS_SLOT);
      void openGroupList();
    });
  }
  var itemCells = (i) => [String(i.name ?? ""), String(i.stock_group_name ?? i.group_name ?? ""), String(i.unit ?? ""), formatAmount(i.closing_qty ?? i.opening_qty ?? 0)];
  function openStockItemsList() {
    return openMasterList({
      id: "accStockItemsList",
      title: "Stock Items",
      headings: ["Name", "Under", "Unit", "Quantity"],
      numeric: [3],
      load: loadList("accounting:get-stock-items"),
      name: (i) => String(i.name ?? ""),
      cells: itemCells,
      groupOf: (i) => String(i.stock_group_name ?? i.group_name ?? "") || "Primary",
      onEnter: (i) => {
        W()._accStockItemBack = () => void openStockItemsList();
        void showAlterStockItemForm2(Number(i.id));
      },
      onKey: (e) => {
        if (e.key !== "n" && e.key !== "N") return false;
        releaseReportHandler("_accMasterListKH");
        callPage("showCreateStockItemForm");
        return true;
      },
      back: () => void openGroupList(),
      keys: [["Enter", "Alter"], ["N", "New"], ["Esc", "Back"]]
    });
  }
  function showAlterStockItemList() {
    return openMasterList({
      id: "accAlterStockItemList",
      title: "Alter Stock Item",
      headings: ["Name", "Under", "Unit", "Quantity"],
      numeric: [3],
      load: loadList("accounting:get-stock-items"),
      name: (i) => String(i.name ?? ""),
      cells: itemCells,
      onEnter: (i) => void showAlterStockItemForm2(Number(i.id)),
      back: () => callPage("openAlterMaster"),
      keys: [["Enter", "Alter"], ["Esc", "Back"]]
    });
  }
  function showAlterStockGroupList() {
    return openMasterList({
      id: "accAlterStockGroupList",
      title: "Alter Stock Group",
      headings: ["Name", "Under", "Items"],
      numeric: [2],
      load: loadList("accounting:get-stock-groups"),
      name: (g) => String(g.name ?? ""),
      cells: (g) => [String(g.name ?? ""), String(g.parent_name ?? "") || "Primary", String(g.item_count ?? 0)],
      onEnter: (g) => showAlterFamilyForm("group", g),
      back: () => callPage("openAlterMaster"),
      keys: [["Enter", "Alter"], ["Esc", "Back"]]
    });
  }
  function showAlterStockCategoryList() {
    return openMasterList({
      id: "accAlterStockCategoryList",
      title: "Alter Stock Category",
      headings: ["Name", "Under", "Items"],
      numeric: [2],
      load: loadList("accounting:get-stock-categories"),
      name: (g) => String(g.name ?? ""),
      cells: (g) => [String(g.name ?? ""), String(g.parent_name ?? "") || "Primary", String(g.item_count ?? 0)],
      onEnter: (g) => showAlterFamilyForm("category", g),
      back: () => callPage("openAlterMaster"),
      keys: [["Enter", "Alter"], ["Esc", "Back"]]
    });
  }
  var KINDS = {
    item: { label: "Stock Item", save: "accounting:update-stock-item", remove: "accounting:delete-stock-item", list: showAlterStockItemList },
    group: { label: "Stock Group", save: "accounting:update-stock-group", remove: "accounting:delete-stock-group", list: showAlterStockGroupList },
    category: { label: "Stock Category", save: "accounting:update-stock-category", remove: "accounting:delete-stock-category", list: showAlterStockCategoryList }
  };
  async function deleteMaster(kind, id, name) {
    if (!window.confirm(`Delete ${kind.label} "${name}"? This cannot be undone.`)) return false;
    const a = await invoke(kind.remove, { id });
    if (!a.success) {
      toast(`Error: ${a.error || "Failed"}`, true);
      return false;
    }
    toast(`${kind.label} deleted`);
    return true;
  }
  async function saveFamily(kind, rec) {
    const a = await invoke(kind.save, rec);
    if (!a.success) {
      toast(`Error: ${a.error || "Failed"}`, true);
      return false;
    }
    toast(`${kind.label} updated`);
    return true;
  }
  var current2 = null;
  async function _saveStockItem(_id) {
    await current2?.save();
  }
  async function _deleteStockItem(_id, _name) {
    await current2?.remove();
  }
  var _saveStockGroup = _saveStockItem;
  var _deleteStockGroup = _deleteStockItem;
  var _saveStockCategory = _saveStockItem;
  var _deleteStockCategory = _deleteStockItem;
  var options2 = (list6, none) => [{ value: "", label: none }, ...list6.map((x) => ({ value: String(x.id), label: String(x.name) }))];
  function select(id, entries, value) {
    const s = h("select", { id, style: "width:266px;" });
    for (const o of entries) s.append(h("option", { value: o.value, text: o.label }));
    s.value = entries.some((o) => o.value === value) ? value : entries[0]?.value ?? "";
    return s;
  }
  var GST_RATES2 = ["0", "0.25", "3", "5", "12", "18", "28"];
  function formKeys(form2, save, remove) {
    form2.panel.addEventListener(
      "keydown",
      (e) => {
        if (e.altKey && (e.key === "d" || e.key === "D")) {
          stop(e);
          void remove();
        } else if (e.metaKey && !e.ctrlKey && (e.key === "a" || e.key === "A")) {
          stop(e);
          void save();
        }
      },
      true
    );
  }
  async function showAlterStockItemForm2(itemOrId) {
    let item = itemOrId && typeof itemOrId === "object" ? itemOrId : null;
    const id = Number(item?.id ?? itemOrId);
    const [a, groups, categories, units] = await Promise.all([
      item ? Promise.resolve({ success: true, data: item }) : invoke("accounting:get-stock-item", { id }),
      invoke("accounting:get-stock-groups"),
      invoke("accounting:get-stock-categories"),
      invoke("accounting:list-units")
    ]);
    item = a.success ? a.data : null;
    if (!item || !item.name) {
      toast("Error loading stock item", true);
      return;
    }
    if (!mainArea()) return;
    const v = (x) => x === null || x === void 0 ? "" : String(x);
    const unitList = listOf4(units).map((u) => String(u.symbol));
    if (item.unit && !unitList.includes(String(item.unit))) unitList.unshift(String(item.unit));
    const name = Object.assign(textField("accSiAltName"), { value: v(item.name) });
    const group2 = select("accSiAltGroup", options2(listOf4(groups), "Primary"), v(item.stock_group_id));
    const category = select("accSiAltCategory", options2(listOf4(categories), "Not Applicable"), v(item.stock_category_id));
    const unit = choice("accSiAltUnit", ["", ...unitList], v(item.unit));
    const qty = Object.assign(textField("accSiAltQty", 120), { value: v(item.opening_qty) });
    const rate = Object.assign(textField("accSiAltRate", 120), { value: v(item.opening_rate) });
    const hsn = Object.assign(textField("accSiAltHsn", 120), { value: v(item.hsn_code) });
    const gst = choice("accSiAltGstRate", ["", ...GST_RATES2], "", 100);
    const ownRate = v(item.gst_rate);
    if (ownRate && !GST_RATES2.includes(ownRate)) gst.append(h("option", { value: ownRate, text: ownRate }));
    gst.value = ownRate;
    const reorder = Object.assign(textField("accSiAltReorder", 120), { value: v(item.reorder_level) });
    const openedName = v(item.name);
    const form2 = masterForm(
      { id: "accAlterStockItemForm", title: "Stock Item Alteration", onSave: () => void save(), onEscape: () => back2() },
      line("Name", name),
      line("Under", group2),
      line("Category", category),
      line("Units", unit),
      line("Opening quantity", qty),
      line("Rate", rate),
      line("HSN/SAC", hsn),
      line("GST rate (%)", gst),
      line("Reorder level", reorder)
    );
    form2.panel.append(h("div", { class: "acc-rpt-keys", text: "Alt+D: delete" }));
    form2.renumber();
    hsn.addEventListener("blur", () => void autoRate());
    const w = W();
    const leave2 = () => {
      form2.release();
      current2 = null;
    };
    const back2 = () => {
      leave2();
      const fn = w._accStockItemBack;
      w._accStockItemBack = null;
      if (typeof fn === "function") fn();
      else void showAlterStockItemList();
    };
    const save = async () => {
      const rec = stockItemRecord(id, {
        name: name.value,
        group: group2.value,
        category: category.value,
        unit: unit.value,
        openingQty: qty.value,
        openingRate: rate.value,
        hsn: hsn.value,
        gstRate: gst.value,
        reorderLevel: reorder.value
      });
      if (refused(rec)) {
        toast(rec.error, true);
        name.focus();
        return;
      }
      const a2 = await invoke("accounting:update-stock-item", rec);
      if (!a2.success) {
        try {
          const r = await post("/api/client-accounting/update-stock-item", rec);
          if (!r || !r.success) {
            toast(r?.error || "Failed", true);
            return;
          }
        } catch (err) {
          toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
          return;
        }
      }
      toast("Stock Item updated");
      leave2();
      w._accStockItemBack = null;
      void showAlterStockItemList();
    };
    const remove = async () => {
      if (!await deleteMaster(KINDS.item, id, openedName)) return;
      leave2();
      w._accStockItemBack = null;
      void showAlterStockItemList();
    };
    const autoRate = async () => {
      const code = hsn.value.trim();
      if (!hsnWorthAsking(code)) return;
      const r = await invoke("accounting:get-gst-rate-by-hsn", { code });
      const found = r.success && r.data && r.data.rate !== void 0 && r.data.rate !== null ? String(Number(r.data.rate)) : "";
      if (!found) return;
      if (!Array.from(gst.options).some((o) => o.value === found)) gst.append(h("option", { value: found, text: found }));
      gst.value = found;
      toast(`GST Rate auto-filled: ${found}% (${rateSourceLabel(r.data.source)})`);
    };
    formKeys(form2, save, remove);
    current2 = { save, remove };
    showInCenter(form2.panel);
    name.focus();
  }
  function showAlterFamilyForm(kindKey, rec) {
    const kind = KINDS[kindKey];
    const id = Number(rec.id);
    const name = Object.assign(textField(`accAlt${kindKey}Name`), { value: String(rec.name ?? "") });
    const alias = Object.assign(textField(`accAlt${kindKey}Alias`), { value: String(rec.alias ?? "") });
    const parent = select(`accAlt${kindKey}Parent`, [{ value: "", label: "Primary" }], "");
    const quantities = kindKey === "group" ? choice(`accAlt${kindKey}Qty`, ["1", "0"], Number(rec.should_quantities_add ?? 1) ? "1" : "0", 80) : null;
    if (quantities) {
      quantities.options[0].text = "Yes";
      quantities.options[1].text = "No";
    }
    const openedName = String(rec.name ?? "");
    const lines = [line("Name", name), line("(alias)", alias), line("Under", parent)];
    if (quantities) lines.push(line("Should quantities of items be added", quantities));
    const form2 = masterForm({ id: `accAlterStock${kindKey}Form`, title: `${kind.label} Alteration`, onSave: () => void save(), onEscape: () => leave2() }, ...lines);
    form2.panel.append(h("div", { class: "acc-rpt-keys", text: "Alt+D: delete" }));
    form2.renumber();
    const leave2 = () => {
      form2.release();
      current2 = null;
      void kind.list();
    };
    const save = async () => {
      const f = { name: name.value, alias: alias.value, parent: parent.value };
      if (quantities) f.quantities = quantities.value;
      const out = familyAlteration(id, f);
      if (refused(out)) {
        toast(out.error, true);
        name.focus();
        return;
      }
      if (await saveFamily(kind, out)) leave2();
    };
    const remove = async () => {
      if (await deleteMaster(kind, id, openedName)) leave2();
    };
    formKeys(form2, save, remove);
    current2 = { save, remove };
    showInCenter(form2.panel);
    name.focus();
    void invoke(kindKey === "group" ? "accounting:get-stock-groups" : "accounting:get-stock-categories").then((a) => {
      for (const o of listOf4(a).filter((x) => Number(x.id) !== id)) parent.append(h("option", { value: String(o.id), text: String(o.name) }));
      parent.value = rec.parent_id ? String(rec.parent_id) : "";
    });
  }

  // app/src/modules/accounting/client/src/screens/masters/years.ts
  var SLOT13 = "_accFyKH";
  async function loadYears() {
    try {
      const a = await request("/api/client-accounting/all-fys");
      return listOf4(a && typeof a === "object" && !Array.isArray(a) ? a : {});
    } catch {
      return listOf4(await invoke("accounting:get-all-fys"));
    }
  }
  async function openFYManager() {
    const years = await loadYears();
    if (!mainArea()) return;
    const { panel: panel2, body: body3 } = reportPanel("accFyManager", "Financial Year Manager");
    const { table, tbody } = reportTable(["Name", "Period", "Status"]);
    const keys = [
      ["Enter", "Switch FY"],
      ["Alt+C", "Create New"],
      ["Alt+X", "Close FY"],
      ["↑↓", "Navigate"],
      ["Esc", "Back"]
    ];
    body3.append(table, h("div", { class: "acc-rpt-keys" }, ...keys.flatMap(([k, t]) => [h("b", { text: k }), ` ${t}   `])));
    showInCenter(panel2);
    let at2 = 0;
    let busy = false;
    const draw5 = () => {
      if (!years.length) {
        tbody.replaceChildren(h("tr", {}, h("td", { colspan: 3, text: "No financial years found" })));
        return;
      }
      tbody.replaceChildren(
        ...years.map((fy, i) => {
          const active = fyIsActive(fy);
          const status = h("td", { class: "acc-fy-status", text: fyStatusText(fy) });
          if (active) status.style.color = "#1a7f37";
          const tr = h("tr", { class: "acc-fy-row", "data-id": fy.id }, h("td", { text: String(fy.name ?? "") }), h("td", { text: `${formatDateDisplay(fy.start_date)} to ${formatDateDisplay(fy.end_date)}` }), status);
          if (active) tr.classList.add("acc-fy-active");
          if (i === at2) tr.classList.add("acc-rpt-hl");
          tr.addEventListener("click", () => {
            at2 = i;
            draw5();
          });
          tr.addEventListener("dblclick", () => {
            at2 = i;
            draw5();
            void switchTo(i);
          });
          return tr;
        })
      );
    };
    const switchTo = async (i) => {
      const fy = years[i];
      if (!fy || busy) return;
      if (Number(fy.is_active) === 1) {
        toast("Already the active FY");
        return;
      }
      busy = true;
      try {
        const a = await post("/api/client-accounting/switch-fy-direct", { fyId: fy.id });
        if (!a || !a.success) {
          toast(a?.error || "Failed", true);
          return;
        }
        toast(`Switching to FY ${fy.name}...`);
        releaseReportHandler(SLOT13);
        W()._menuItems = [];
        W()._activeIdx = -1;
        setTimeout(() => window.location.reload(), 300);
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), true);
      } finally {
        busy = false;
      }
    };
    registerReportHandler(SLOT13, "#accFyManager", (e) => {
      const k = e.key;
      if (k === "ArrowDown" || k === "ArrowUp") {
        e.preventDefault();
        if (!years.length) return;
        at2 = moveIndex(at2, years.length, k === "ArrowDown" ? 1 : -1, true);
        draw5();
      } else if (k === "Enter") {
        stop(e);
        void switchTo(at2);
      } else if (e.altKey && (k === "c" || k === "C")) {
        stop(e);
        releaseReportHandler(SLOT13);
        showCreateFYForm();
      } else if (e.altKey && (k === "x" || k === "X")) {
        stop(e);
        void closeYear(years[at2]);
      } else if (k === "Escape") {
        stop(e);
        releaseReportHandler(SLOT13);
        restoreGateway();
      }
    });
    draw5();
  }
  async function closeYear(fy) {
    if (!fy) return;
    const ask3 = W().confirmDialog;
    const yes2 = typeof ask3 === "function" ? await ask3(`Close the financial year ${fy.name}? No vouchers can be entered in a closed year.`, { title: "Close FY", confirmText: "Close", danger: true }) : window.confirm(`Close the financial year ${fy.name}?`);
    if (!yes2) return;
    const a = await invoke("accounting:close-fy", { fyId: fy.id });
    if (!a.success) {
      toast(`Error: ${a.error || "Failed"}`, true);
      return;
    }
    toast(`FY ${fy.name} closed`);
    void openFYManager();
  }
  function showCreateFYForm() {
    const start = textField("accFyStartYear", 100);
    start.placeholder = "e.g. 2027";
    const form2 = masterForm({ id: "accFyCreateForm", title: "Create Financial Year", onSave: () => void save(), onEscape: () => done() }, line("Starting year (1 April)", start));
    form2.renumber();
    showInCenter(form2.panel);
    start.focus();
    const done = () => {
      form2.release();
      void openFYManager();
    };
    async function save() {
      const y = parseInt(start.value.trim(), 10);
      if (!/^\d{4}$/.test(start.value.trim()) || y < 1990 || y > 2100) {
        toast("Enter the year the financial year starts in, such as 2027", true);
        return;
      }
      const a = await invoke("accounting:create-fy", { name: `${y}-${String((y + 1) % 100).padStart(2, "0")}`, start_date: `${y}-04-01`, end_date: `${y + 1}-03-31` });
      if (!a.success) {
        toast(`Error: ${a.error || "Failed"}`, true);
        return;
      }
      toast(`Financial year ${a.data?.name ?? y} ready`);
      done();
    }
  }

  // app/src/modules/accounting/client/src/screens/masters/multi-ledger.ts
  var COLUMNS = ["name", "group_name", "opening_balance"];
  var PLACEHOLDERS = ["Ledger name", "Group", "0.00"];
  var handler = null;
  function release() {
    if (handler) document.removeEventListener("keydown", handler);
    handler = null;
  }
  async function openMultiLedgerCreate() {
    const a = await invoke("accounting:get-groups");
    if (!a.success) {
      toast(`Cannot load groups: ${a.error || "no answer"}`, true);
      return;
    }
    if (!mainArea()) return;
    const groups = listOf4(a).map((g) => ({ id: Number(g.id), name: String(g.name) })).sort((x, y) => x.name.localeCompare(y.name));
    const rows2 = emptyGridRows();
    const active = { row: 0, col: 0 };
    const tbody = h("tbody");
    const suggest = h("div", { id: "accMlSuggest", style: "display:none;position:absolute;z-index:60;background:#fff;border:1px solid #9bb0c8;max-height:200px;overflow:auto;min-width:220px;" });
    const panel2 = h(
      "div",
      { id: "accMultiLedger", class: "acc-gw-panel acc-rpt", style: "position:relative;" },
      h("div", { class: "acc-gw-panel-title", text: "Multi-Ledger Creation" }),
      h(
        "table",
        { class: "acc-rpt-table acc-ml-grid" },
        h("thead", {}, h("tr", {}, h("th", { text: "Name" }), h("th", { text: "Under (Group)" }), h("th", { class: "n", text: "Opening Balance" }))),
        tbody
      ),
      suggest,
      h("div", { class: "acc-rpt-keys" }, h("b", { text: "Tab/Enter" }), " Next Cell   ", h("b", { text: "Ctrl+A" }), " Save All   ", h("b", { text: "Esc" }), " Cancel")
    );
    let choices = [];
    let pick2 = -1;
    let suggestFor = null;
    const closeSuggest = () => {
      suggest.style.display = "none";
      pick2 = -1;
      suggestFor = null;
    };
    const showSuggest = (cell2) => {
      suggestFor = cell2;
      choices = groups.filter((g) => entryMatches(g.name, cell2.value));
      pick2 = choices.length ? 0 : -1;
      const els = choices.map((g, i) => {
        const el = h("div", { class: "acc-ml-choice", style: "padding:2px 8px;cursor:pointer;", text: g.name });
        el.addEventListener("mousedown", (e) => {
          e.preventDefault();
          pick2 = i;
          takeGroup(Number(cell2.dataset.row));
        });
        return el;
      });
      suggest.replaceChildren(...els);
      suggest.style.display = els.length ? "" : "none";
      suggest.style.left = `${cell2.offsetLeft}px`;
      suggest.style.top = `${cell2.offsetTop + cell2.offsetHeight + 30}px`;
      highlight(els, pick2, "acc-ml-pick", { background: "#ffd966" });
    };
    const takeGroup = (r) => {
      const g = choices[pick2];
      if (!g) return;
      rows2[r].group_id = g.id;
      rows2[r].group_name = g.name;
      const cell2 = cellAt(r, 1);
      if (cell2) cell2.value = g.name;
      closeSuggest();
    };
    const cellAt = (r, c) => tbody.querySelector(`input[data-row="${r}"][data-col="${c}"]`);
    const draw5 = () => {
      tbody.replaceChildren(
        ...rows2.map(
          (row, r) => h(
            "tr",
            {},
            ...COLUMNS.map((col2, c) => {
              const input = h("input", { type: "text", class: "acc-ml-cell", "data-row": r, "data-col": c, placeholder: PLACEHOLDERS[c], autocomplete: c === 1 ? "off" : null, style: c === 2 ? "text-align:right;" : null });
              input.value = String(row[col2] ?? "");
              return h("td", {}, input);
            })
          )
        )
      );
      wire();
    };
    const wire = () => {
      for (const cell2 of Array.from(tbody.querySelectorAll(".acc-ml-cell"))) {
        const r = Number(cell2.dataset.row);
        const c = Number(cell2.dataset.col);
        cell2.addEventListener("focus", () => {
          active.row = r;
          active.col = c;
          if (c === 1) showSuggest(cell2);
        });
        cell2.addEventListener("input", () => {
          if (c === 0) rows2[r].name = cell2.value;
          else if (c === 2) rows2[r].opening_balance = cell2.value;
          else {
            rows2[r].group_name = cell2.value;
            rows2[r].group_id = null;
            showSuggest(cell2);
          }
        });
        cell2.addEventListener("blur", () => {
          if (c !== 1) return;
          setTimeout(() => {
            if (!rows2[r].group_id) {
              const g = groups.find((x) => x.name.toLowerCase() === cell2.value.trim().toLowerCase());
              if (g) {
                rows2[r].group_id = g.id;
                rows2[r].group_name = g.name;
                cell2.value = g.name;
              }
            }
            if (document.activeElement !== cell2 && suggestFor === cell2) closeSuggest();
          }, 150);
        });
      }
      cellAt(active.row, active.col)?.focus();
    };
    const nextCell = (back2) => {
      let i = active.row * 3 + active.col + (back2 ? -1 : 1);
      if (i < 0) i = 0;
      if (i >= rows2.length * 3) {
        rows2.push(...emptyGridRows(1));
        draw5();
      }
      active.row = Math.floor(i / 3);
      active.col = i % 3;
      cellAt(active.row, active.col)?.focus();
    };
    const saveAll = async () => {
      const toSave = rowsToSave(rows2);
      if (!toSave.length) {
        toast("No valid rows to save", true);
        return;
      }
      const r = await invoke("accounting:multi-ledger-create", { rows: toSave });
      if (!r.success) {
        toast(r.error || "Failed", true);
        return;
      }
      const data = r.data ?? r;
      const msg = gridResultText(data.created, data.failed);
      toast(msg.text, msg.isError);
      if (!msg.isError) {
        release();
        restoreGateway();
      }
    };
    release();
    handler = (e) => {
      if (!document.getElementById("accMultiLedger")) return release();
      const t = e.target;
      const inCell = !!t?.classList?.contains("acc-ml-cell");
      if (e.ctrlKey && e.key === "a") {
        e.preventDefault();
        void saveAll();
      } else if (e.key === "Escape") {
        e.preventDefault();
        release();
        callPage("goBackToMasterMenu");
      } else if (inCell && Number(t.dataset.col) === 1 && suggest.style.display !== "none" && (e.key === "ArrowDown" || e.key === "ArrowUp")) {
        e.preventDefault();
        pick2 = Math.max(0, Math.min(choices.length - 1, pick2 + (e.key === "ArrowDown" ? 1 : -1)));
        highlight(Array.from(suggest.children), pick2, "acc-ml-pick", { background: "#ffd966" });
      } else if (inCell && (e.key === "Enter" || e.key === "Tab")) {
        e.preventDefault();
        if (Number(t.dataset.col) === 1 && suggest.style.display !== "none" && pick2 >= 0) takeGroup(Number(t.dataset.row));
        nextCell(e.key === "Tab" && e.shiftKey);
      }
    };
    document.addEventListener("keydown", handler);
    showInCenter(panel2);
    draw5();
  }

  // app/src/modules/accounting/client/src/screens/masters/budgets.ts
  var SLOT14 = "_accBudgetKH";
  var rupees = (n) => formatAmount(n ?? 0);
  async function readList(channel) {
    try {
      const a = await invoke(channel, {});
      if (a.success === false) throw new Error(a.error);
      return listOf4(a);
    } catch (err) {
      console.error(`[accounting] ${channel}:`, err);
      return [];
    }
  }
  function loading(id, title, text2) {
    const p = reportPanel(id, title);
    p.body.append(h("div", { class: "acc-rpt-status", text: text2 }));
    showInCenter(p.panel);
    return p;
  }
  var keyBar = (keys) => h("div", { class: "acc-rpt-keys" }, ...keys.flatMap(([k, t]) => [h("b", { text: k }), ` ${t}   `]));
  async function openBudgetManagement() {
    if (!mainArea()) return;
    const { body: body3 } = loading("accBudgets", "Budgets", "Loading Budgets...");
    const budgets = await readList("accounting:get-budgets");
    if (!document.getElementById("accBudgets")) return;
    const { table, tbody } = reportTable(["Name", "Financial Year", "Total"], [2]);
    body3.replaceChildren(table, keyBar([["Enter", "Details"], ["V", "Variance"], ["N", "New Budget"], ["Esc", "Back"]]));
    let at2 = 0;
    const draw5 = () => {
      tbody.replaceChildren(
        ...budgets.length ? budgets.map((b, i) => h("tr", { class: i === at2 ? "acc-rpt-hl acc-bud-row" : "acc-bud-row" }, h("td", { text: String(b.name ?? "") }), h("td", { text: String(b.fy_name ?? "") }), h("td", { class: "n", text: `₹ ${rupees(b.total_amount)}` }))) : [h("tr", {}, h("td", { colspan: 3, text: "No budgets yet. Press N to create one." }))]
      );
    };
    registerReportHandler(SLOT14, "#accBudgets", (e) => {
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        releaseReportHandler(SLOT14);
        void openGroupList();
        return;
      }
      if (k === "ArrowDown" || k === "ArrowUp") {
        e.preventDefault();
        if (!budgets.length) return;
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), budgets.length);
        draw5();
      } else if (k === "Enter") {
        e.preventDefault();
        const b = budgets[at2];
        if (b) toast(`Budget: ${b.name} - Total: ${rupees(b.total_amount)}`);
      } else if (k === "n" || k === "N") {
        e.preventDefault();
        releaseReportHandler(SLOT14);
        void showNewBudgetForm();
      } else if (k === "v" || k === "V") {
        e.preventDefault();
        void variance(budgets[at2]);
      }
    });
    draw5();
  }
  async function variance(b) {
    if (!b) {
      toast("Select a budget first", true);
      return;
    }
    const a = await invoke("accounting:budget-vs-actual", { budgetId: b.id });
    if (!a.success) {
      toast(`Error: ${a.error || "Failed"}`, true);
      return;
    }
    const d = a.data ?? {};
    toast(`Variance: Budget ${rupees(d.budget_total)} | Actual ${rupees(d.actual_total)} | Diff ${rupees(d.variance)}`);
  }
  async function openCreditLimitSettings() {
    if (!mainArea()) return;
    const { body: body3 } = loading("accCreditLimits", "Credit Limits", "Loading Credit Limits...");
    const limits = await readList("accounting:get-credit-limits");
    const parties = partyLedgers(await readList("accounting:get-ledgers"));
    if (!document.getElementById("accCreditLimits")) return;
    const { table, tbody } = reportTable(["Party", "Credit Limit", "Outstanding", "Available", "Credit Days"], [1, 2, 3, 4]);
    body3.replaceChildren(table, keyBar([["N", "New Credit Limit"], ["Esc", "Back"]]));
    let at2 = 0;
    const draw5 = () => {
      tbody.replaceChildren(
        ...limits.length ? limits.map((l, i) => {
          const tr = h(
            "tr",
            { class: i === at2 ? "acc-rpt-hl acc-cl-row" : "acc-cl-row" },
            h("td", { text: String(l.ledger_name ?? l.name ?? "") }),
            h("td", { class: "n", text: `₹ ${rupees(l.limit ?? l.creditLimit ?? l.credit_limit)}` }),
            h("td", { class: "n", text: `₹ ${rupees(l.outstanding ?? l.currentBalance)}` }),
            h("td", { class: "n", text: `₹ ${rupees(l.available ?? l.availableCredit)}` }),
            h("td", { class: "n", text: String(l.credit_days ?? "") })
          );
          if (l.exceeded || l.status === "exceeded") tr.style.color = "#b42318";
          return tr;
        }) : [h("tr", {}, h("td", { colspan: 5, text: "No credit limits set. Press N to set one." }))]
      );
    };
    registerReportHandler(SLOT14, "#accCreditLimits", (e) => {
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        releaseReportHandler(SLOT14);
        openBudgetControlsMenu();
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        e.preventDefault();
        if (!limits.length) return;
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), limits.length);
        draw5();
      } else if (k === "n" || k === "N") {
        e.preventDefault();
        releaseReportHandler(SLOT14);
        showNewCreditLimitForm(parties);
      }
    });
    draw5();
  }
  function openBudgetControlsMenu() {
    showTallyMenu(
      "accBudgetControls",
      "Budget Controls",
      [
        ["B", "Budgets", "openBudgetManagement"],
        ["C", "Credit Limits", "openCreditLimitSettings"]
      ],
      () => callPage("goBackToMasterMenu")
    );
  }
  async function showNewBudgetForm() {
    const ledgers = await readList("accounting:get-ledgers");
    const name = textField("accBudName");
    const ledger = choice("accBudLedger", ["", ...ledgers.map((l) => String(l.id))]);
    Array.from(ledger.options).forEach((o, i) => o.text = i === 0 ? "-- Choose a ledger --" : String(ledgers[i - 1].name));
    const amount = textField("accBudAmount", 140);
    const form2 = masterForm({ id: "accBudgetForm", title: "Budget Creation", onSave: () => void save(), onEscape: () => done() }, line("Name", name), line("Ledger", ledger), line("Amount for the year", amount));
    form2.renumber();
    showInCenter(form2.panel);
    name.focus();
    const done = () => {
      form2.release();
      void openBudgetManagement();
    };
    async function save() {
      if (!name.value.trim()) return void toast("Name is required", true);
      if (!ledger.value) return void toast("Ledger is required", true);
      const a = await invoke("accounting:create-budget", { name: name.value.trim(), ledger_id: Number(ledger.value), amount: Number(amount.value.replace(/,/g, "")) });
      if (!a.success) return void toast(`Error: ${a.error || "Failed"}`, true);
      toast(`Budget "${name.value.trim()}" created`);
      done();
    }
  }
  function showNewCreditLimitForm(parties) {
    const party = choice("accClParty", ["", ...parties.map((l) => String(l.id))]);
    Array.from(party.options).forEach((o, i) => o.text = i === 0 ? "-- Choose a party --" : String(parties[i - 1].name));
    const limit = textField("accClLimit", 140);
    const days = Object.assign(textField("accClDays", 80), { value: "30" });
    const form2 = masterForm({ id: "accCreditLimitForm", title: "Set Credit Limit", onSave: () => void save(), onEscape: () => done() }, line("Party", party), line("Credit limit", limit), line("Credit days", days));
    form2.renumber();
    showInCenter(form2.panel);
    party.focus();
    const done = () => {
      form2.release();
      void openCreditLimitSettings();
    };
    async function save() {
      if (!party.value) return void toast("Party is required", true);
      if (!limit.value.trim()) return void toast("Credit limit is required", true);
      const a = await invoke("accounting:set-credit-limit", { ledger_id: Number(party.value), credit_limit: Number(limit.value.replace(/,/g, "")), credit_days: days.value });
      if (!a.success) return void toast(`Error: ${a.error || "Failed"}`, true);
      toast("Credit limit saved");
      done();
    }
  }

  // app/src/modules/accounting/client/src/screens/masters/create-forms.ts
  function goBackToMasterMenu() {
    showTallyMenu(
      "accMastersMenu",
      "Masters",
      [
        ["C", "Create", "openCreateMaster"],
        ["A", "Alter", "openAlterMaster"],
        ["H", "Chart of Accounts", "openGroupList"],
        ["M", "Multi-Ledger Creation", "openMultiLedgerCreate"],
        ["B", "Budget Controls", "openBudgetControlsMenu"],
        ["F", "Financial Years", "openFYManager"],
        ["P", "Payroll", "openPayrollMenu"],
        ["T", "TDS", "openTDSMenu"],
        ["E", "MSME Compliance", "openMSMEComplianceDashboard"],
        ["S", "Statutory Calendar", "openStatutoryCalendarDashboard"]
      ],
      () => restoreGateway()
    );
  }
  var ALTER_MASTERS = [
    ["Group", "alter-groups"],
    ["Ledger", "alter-ledgers"],
    ["Voucher Type", "alter-voucher-types"],
    ["Voucher Class", "alter-voucher-classes"],
    ["Stock Group", "alter-stock-groups"],
    ["Stock Category", "alter-stock-categories"],
    ["Stock Item", "alter-stock-items"],
    ["Godown", "alter-godowns"],
    ["Budgets and Credit Limits", "budget-controls"],
    ["Financial Years", "financial-years"]
  ];
  function openAlterMaster() {
    if (!mainArea()) return;
    const w = W();
    const search = h("input", { type: "text", id: "accAmSearch", autocomplete: "off", placeholder: "Type to filter", style: "width:100%;box-sizing:border-box;margin:6px 0;" });
    const items = ALTER_MASTERS.map(([label2, action]) => h("div", { class: "acc-gw-item acc-am-item", "data-action": action, text: label2 }));
    const panel2 = h("div", { class: "acc-gw-panel", id: "accAlterMaster" }, h("div", { class: "acc-gw-panel-title", text: "Alter Master" }), h("div", { style: "padding:0 10px;" }, search), h("div", { class: "acc-gw-menu" }, ...items));
    showScreen(panel2);
    w._menuItems = [];
    let active = 0;
    const shown2 = () => items.filter((i) => i.style.display !== "none");
    const mark2 = () => items.forEach((el, i) => el.classList.toggle("active", i === active && el.style.display !== "none"));
    const run = (el) => {
      detach();
      callPage("handleAction", el);
    };
    items.forEach((el, i) => {
      el.addEventListener("click", () => run(el));
      el.addEventListener("mouseenter", () => {
        active = i;
        mark2();
      });
    });
    search.addEventListener("input", () => {
      const text2 = search.value.toLowerCase();
      for (const el of items) el.style.display = (el.textContent || "").toLowerCase().includes(text2) ? "" : "none";
      const first = shown2()[0];
      if (first) active = items.indexOf(first);
      mark2();
    });
    const detach = holdKeys(
      () => panel2,
      (e) => {
        const k = e.key;
        if (k === "Escape") {
          stop(e);
          detach();
          restoreGateway();
          return;
        }
        if (!["ArrowDown", "ArrowUp", "Enter"].includes(k)) return;
        stop(e);
        const list6 = shown2();
        if (!list6.length) return;
        if (k === "Enter") {
          const el = items[active];
          if (el && el.style.display !== "none") run(el);
          return;
        }
        const at2 = list6.indexOf(items[active]);
        const to = list6[moveIndex(at2 < 0 ? 0 : at2, list6.length, k === "ArrowDown" ? 1 : -1, false)];
        active = items.indexOf(to);
        mark2();
        to.scrollIntoView?.({ block: "nearest" });
      }
    );
    mark2();
    search.focus();
  }
  function _accBackToCreate() {
    const w = W();
    if (byId("_accStockItemPreserved") && bringBack("_accStockItemPreserved")) {
      w._accCtrlCActiveRowIdx = -1;
      w._accCtrlCVoucherType = null;
      return;
    }
    goBackToMasterMenu();
  }
  function creationForm(spec) {
    const form2 = masterForm({ id: spec.id, title: spec.title, onSave: () => void accept(), onEscape: () => back2() }, ...spec.lines);
    form2.renumber();
    showScreen(form2.panel);
    spec.first.focus();
    const back2 = () => {
      form2.release();
      _accBackToCreate();
    };
    const accept = async () => {
      const rec = spec.build();
      if (refused(rec)) {
        toast(rec.error, true);
        return;
      }
      const a = await invoke(spec.channel, rec);
      if (!a || a.success !== true) {
        toast(`Error: ${a?.error || "no answer"}`, true);
        return;
      }
      const note = spec.done(rec, a);
      if (note) toast(note);
      form2.release();
      callPage("openCreateMaster");
    };
    return form2;
  }
  var STATES2 = ["", ...INDIAN_STATES.map((s) => s.name)];
  var REG_TYPES = ["", "Regular", "Composition", "Unregistered", "Consumer"];
  var GST_RATES3 = ["", "0", "0.25", "3", "5", "12", "18", "28"];
  var PARENT_TYPES = ["", "Sales", "Purchase", "Payment", "Receipt", "Contra", "Journal", "Credit Note", "Debit Note"];
  function options3(id, entries, selected = "") {
    const s = h("select", { id, style: "width:266px;" });
    for (const o of entries) s.append(h("option", { value: o.value, text: o.label }));
    const want = selected === null || selected === void 0 ? "" : String(selected);
    s.value = entries.some((o) => o.value === want) ? want : "";
    return s;
  }
  var byName = (list6) => list6.map((x) => ({ value: String(x.id), label: String(x.name) }));
  function showCreateCurrencyForm() {
    const symbol = textField("accCurSymbol", 80);
    const formal = textField("accCurFormal");
    const iso2 = textField("accCurIso", 80);
    const suffix = textField("accCurSuffix", 80);
    const decimals = Object.assign(textField("accCurDecimals", 60), { value: "2" });
    const fields = [symbol, formal, iso2, suffix, decimals];
    const panel2 = h(
      "div",
      { id: "accCurrencyForm", class: "acc-gw-panel acc-mf", style: "min-width:560px;padding:0 14px 10px;" },
      h("div", { class: "acc-gw-panel-title", style: "margin:0 -14px 8px;", text: "Currency Creation" }),
      line("Symbol", symbol),
      line("Formal name", formal),
      line("ISO currency code", iso2),
      line("Suffix symbol to amount", suffix),
      line("Decimal places", decimals),
      h("div", { class: "acc-rpt-keys", text: "Enter: next field · Ctrl+A: accept · Esc: back" })
    );
    showScreen(panel2);
    symbol.focus();
    const detach = holdKeys(
      () => panel2,
      (e) => {
        const k = e.key;
        if (e.ctrlKey && (k === "a" || k === "A")) {
          stop(e);
          void save();
        } else if (k === "Escape") {
          stop(e);
          detach();
          callPage("openCreateMaster");
        } else if (k === "Enter") {
          stop(e);
          const i = fields.indexOf(e.target);
          if (i >= 0 && i < fields.length - 1) fields[i + 1].focus();
          else void save();
        }
      }
    );
    async function save() {
      const rec = currencyRecord({ symbol: symbol.value, formalName: formal.value, isoCode: iso2.value, suffix: suffix.value, decimals: decimals.value });
      if (refused(rec)) return void toast(rec.error, true);
      const a = await invoke("accounting:create-currency", rec);
      if (!a.success) return void toast(`Error: ${a.error || "no answer"}`, true);
      toast(`Currency "${rec.iso_code}" created`);
      detach();
      callPage("openCreateMaster");
    }
  }
  function showCreateVoucherTypeForm() {
    const name = textField("accVtName");
    const parent = choice("accVtParent", PARENT_TYPES);
    parent.options[0].text = "-- Sales --";
    creationForm({
      id: "accVoucherTypeForm",
      title: "Voucher Type Creation",
      lines: [line("Name", name), line("Type of voucher", parent)],
      build: () => voucherTypeRecord({ name: name.value, parent: parent.value }),
      channel: "accounting:create-voucher-type",
      done: () => null,
      first: name
    });
  }
  async function showCreateVoucherClassForm(editId) {
    const [types, ledgers, classes] = await Promise.all([invoke("accounting:get-voucher-types"), invoke("accounting:get-ledgers"), editId ? invoke("accounting:get-voucher-classes") : Promise.resolve({ success: true, data: [] })]);
    const cls = editId ? listOf4(classes).find((c) => Number(c.id) === Number(editId)) : null;
    if (editId && !cls) return void toast("Voucher class not found", true);
    const s = cls?.form_settings ?? {};
    const pick2 = (k) => cls?.[k] ?? s[k] ?? "";
    const yn2 = (v, dflt) => (v === void 0 || v === null || v === "" ? dflt : !!Number(v) || v === true) ? "Yes" : "No";
    const ledgerChoices = [{ value: "", label: "-- None --" }, ...byName(listOf4(ledgers))];
    const name = Object.assign(textField("accVcName"), { value: String(cls?.name ?? "") });
    const type = options3("accVcType", [{ value: "", label: "-- Choose --" }, ...byName(listOf4(types))], cls?.voucher_type_id);
    if (editId) type.disabled = true;
    const isDefault = yesNo("accVcDefault", yn2(pick2("is_default"), false));
    const party = options3("accVcParty", ledgerChoices, pick2("default_party_ledger_id"));
    const sales = options3("accVcSales", ledgerChoices, pick2("default_sales_ledger_id"));
    const purchase = options3("accVcPurchase", ledgerChoices, pick2("default_purchase_ledger_id"));
    const bank = options3("accVcBank", ledgerChoices, pick2("default_bank_ledger_id"));
    const gst = yesNo("accVcGst", yn2(pick2("gst_applicable"), true));
    const rate = choice("accVcGstRate", GST_RATES3, s.default_gst_rate !== void 0 ? String(s.default_gst_rate) : "", 100);
    const inventory = yesNo("accVcInventory", yn2(pick2("enable_inventory"), false));
    const print = yesNo("accVcPrint", yn2(pick2("print_after_save"), false));
    const pos = yesNo("accVcPos", yn2(pick2("use_for_pos"), false));
    const invoice = yesNo("accVcInvoice", yn2(pick2("use_for_invoice"), false));
    const narration = Object.assign(textField("accVcNarration", 360), { value: String(cls?.narration_template ?? "") });
    creationForm({
      id: "accVoucherClassForm",
      title: editId ? "Voucher Class Alteration" : "Voucher Class Creation",
      lines: [
        line("Class name", name),
        line("Voucher type", type),
        line("Default class", isDefault),
        line("Default party ledger", party),
        line("Default sales ledger", sales),
        line("Default purchase ledger", purchase),
        line("Default bank ledger", bank),
        line("GST applicable", gst),
        line("Default GST rate (%)", rate),
        line("Enable inventory", inventory),
        line("Print after saving", print),
        line("Use for POS", pos),
        line("Use for invoice", invoice),
        line("Default narration", narration)
      ],
      build: () => voucherClassRecord(
        {
          name: name.value,
          voucherType: type.value,
          isDefault: isDefault.value === "Yes",
          party: party.value,
          sales: sales.value,
          purchase: purchase.value,
          bank: bank.value,
          gstApplicable: gst.value === "Yes",
          gstRate: rate.value,
          inventory: inventory.value === "Yes",
          printAfterSave: print.value === "Yes",
          pos: pos.value === "Yes",
          invoice: invoice.value === "Yes",
          narration: narration.value
        },
        editId ?? null
      ),
      channel: editId ? "accounting:update-voucher-class" : "accounting:create-voucher-class",
      done: (rec) => editId ? "Voucher class updated" : `Voucher class "${rec.name}" created`,
      first: name
    });
  }
  function showAlterVoucherClassList() {
    return openMasterList({
      id: "accAlterVoucherClassList",
      title: "Alter Voucher Class",
      headings: ["Name", "Voucher Type"],
      load: async () => listOf4(await invoke("accounting:get-voucher-classes")),
      name: (c) => String(c.name ?? ""),
      cells: (c) => [String(c.name ?? ""), String(c.voucher_type_name ?? "")],
      onEnter: (c) => void showCreateVoucherClassForm(Number(c.id)),
      back: () => openAlterMaster(),
      keys: [["Enter", "Alter"], ["Esc", "Back"]]
    });
  }
  function familyForm(kind) {
    const label2 = kind === "group" ? "Stock Group" : "Stock Category";
    const p = kind === "group" ? "accSg" : "accSc";
    const name = textField(`${p}Name`);
    const alias = textField(`${p}Alias`);
    const parent = options3(`${p}Parent`, [{ value: "", label: "Primary" }]);
    const tick = kind === "group" ? yesNo(`${p}Quantities`, "Yes") : null;
    const lines = [line("Name", name), line("(alias)", alias), line("Under", parent)];
    if (tick) lines.push(line("Should quantities of items be added", tick));
    creationForm({
      id: kind === "group" ? "accStockGroupForm" : "accStockCategoryForm",
      title: `${label2} Creation`,
      lines,
      build: () => familyCreation({ name: name.value, alias: alias.value, parent: parent.value, quantitiesTick: tick ? tick.value === "Yes" : null }, kind === "group"),
      channel: kind === "group" ? "accounting:create-stock-group" : "accounting:create-stock-category",
      done: (rec) => `${label2} "${rec.name}" created`,
      first: name
    });
    void invoke(kind === "group" ? "accounting:get-stock-groups" : "accounting:get-stock-categories").then((a) => {
      for (const o of byName(listOf4(a))) parent.append(h("option", { value: o.value, text: o.label }));
    });
  }
  var showCreateStockGroupForm = () => familyForm("group");
  var showCreateStockCategoryForm = () => familyForm("category");
  function channelMasterForm(type, id, title, specs, after) {
    const fields = {};
    const lines = specs.map((f) => {
      const el = f.kind === "choice" ? choice(`${id}_${f.key}`, f.choices ?? [""]) : textField(`${id}_${f.key}`, f.width ?? 260);
      fields[f.key] = el;
      return line(f.label, el);
    });
    creationForm({
      id,
      title,
      lines,
      build: () => masterRecord(type, Object.fromEntries(Object.entries(fields).map(([k, el]) => [k, el.value]))),
      channel: "tally-voucher:create-master",
      // Where Tally did not get the master, the channel says why.
      done: (_rec, a) => typeof a?.data?.tally?.note === "string" ? a.data.tally.note : null,
      first: Object.values(fields)[0]
    });
    after?.(fields);
  }
  var showCreateUnitForm = () => channelMasterForm("Unit", "accUnitForm", "Unit Creation", [
    { key: "symbol", label: "Symbol", width: 100 },
    { key: "formalName", label: "Formal name" },
    { key: "decimals", label: "Number of decimal places", width: 60 }
  ]);
  var showCreateGodownForm = () => channelMasterForm("Godown", "accGodownForm", "Godown Creation", [
    { key: "name", label: "Name" },
    { key: "parent", label: "Under", kind: "choice", choices: [""] },
    { key: "address", label: "Address", width: 360 }
  ], (f) => {
    const under = f.parent;
    under.options[0].text = "Main Location";
    void invoke("accounting:get-godowns").then((a) => {
      for (const g of listOf4(a)) if (g.name !== "Main Location") under.append(h("option", { value: String(g.name), text: String(g.name) }));
    });
  });
  var showCreateGstRegistrationForm = () => channelMasterForm("GSTRegistration", "accGstRegForm", "GST Registration", [
    { key: "gstin", label: "GSTIN/UIN", width: 180 },
    { key: "regType", label: "Registration type", kind: "choice", choices: REG_TYPES },
    { key: "state", label: "State", kind: "choice", choices: STATES2 }
  ]);
  var showCreateGstClassificationForm = () => channelMasterForm("GSTClassification", "accGstClassForm", "GST Classification", [
    { key: "hsn", label: "HSN/SAC code", width: 120 },
    { key: "description", label: "Description", width: 360 },
    { key: "rate", label: "GST rate (%)", kind: "choice", choices: GST_RATES3 }
  ]);
  var showCompanyGstForm = () => channelMasterForm("CompanyGST", "accCompanyGstForm", "Company GST Details", [
    { key: "gstin", label: "GSTIN", width: 180 },
    { key: "state", label: "State", kind: "choice", choices: STATES2 },
    { key: "regType", label: "Registration type", kind: "choice", choices: REG_TYPES }
  ]);
  var showPanDetailsForm = () => channelMasterForm("PANDetails", "accPanForm", "PAN/CIN Details", [
    { key: "pan", label: "PAN", width: 140 },
    { key: "cin", label: "CIN", width: 220 },
    { key: "tan", label: "TAN", width: 140 }
  ]);
  var ACCEPTS = {
    _accSubmitVoucherType: "accVoucherTypeForm",
    _accSubmitVoucherClass: "accVoucherClassForm",
    _accSubmitStockGroup: "accStockGroupForm",
    _accSubmitStockCategory: "accStockCategoryForm",
    _accSubmitUnit: "accUnitForm",
    _accSubmitGodown: "accGodownForm",
    _accSubmitGSTReg: "accGstRegForm",
    _accSubmitGSTClass: "accGstClassForm",
    _accSubmitCompanyGST: "accCompanyGstForm",
    _accSubmitPAN: "accPanForm"
  };
  var acceptActions = () => Object.fromEntries(Object.entries(ACCEPTS).map(([fn, id]) => [fn, () => submitShown(id)]));
  function submitShown(id) {
    const panel2 = byId(id);
    if (!panel2) return;
    panel2.dispatchEvent(new KeyboardEvent("keydown", { key: "a", ctrlKey: true, bubbles: true, cancelable: true }));
  }

  // app/src/modules/accounting/client/src/screens/masters/company-data.ts
  var SLOT15 = "_accCompanyDataKH";
  var MAX_BYTES = 50 * 1024 * 1024;
  function openImportMasters() {
    if (!mainArea()) return;
    const { panel: panel2, body: body3 } = reportPanel("accCompanyData", "Company Data (JSON)");
    const file = h("input", { type: "file", id: "accCompanyDataFile", accept: ".json,application/json", style: "display:none;" });
    const status = h("div", { id: "accCompanyDataStatus", class: "acc-rpt-status", text: "E: export the books to a JSON file · I: import a company JSON file" });
    body3.append(
      h("div", { class: "acc-gw-menu" }, h("div", { class: "acc-gw-item", "data-run": "export", text: "Export company (E)" }), h("div", { class: "acc-gw-item", "data-run": "import", text: "Import company (I)" })),
      file,
      status,
      h("div", { class: "acc-rpt-keys" }, h("b", { text: "E" }), " Export   ", h("b", { text: "I" }), " Import   ", h("b", { text: "Esc" }), " Back")
    );
    showInCenter(panel2);
    const say = (text2) => status.textContent = text2;
    const exportBooks = async () => {
      say("Exporting...");
      const a = await invoke("accounting:export-company-json", {});
      if (!a.success) {
        say("");
        return void toast(`Error: ${a.error || "Failed"}`, true);
      }
      const text2 = JSON.stringify(a.data, null, 2);
      const name = `${String(a.data?.company?.name || "company").replace(/[^A-Za-z0-9]+/g, "-")}-${String(a.data?.export_date || "").slice(0, 10)}.json`;
      if (typeof URL.createObjectURL === "function") {
        const link = h("a", { href: URL.createObjectURL(new Blob([text2], { type: "application/json" })), download: name });
        document.body.append(link);
        link.click();
        link.remove();
      }
      say(`Exported ${a.data?.masters?.ledgers?.length ?? 0} ledgers and ${a.data?.vouchers?.length ?? 0} vouchers as ${name}`);
    };
    file.addEventListener("change", async () => {
      const chosen = file.files?.[0];
      file.value = "";
      if (!chosen) return;
      if (chosen.size > MAX_BYTES) return void toast("The file is larger than 50 MB", true);
      say("Checking the file...");
      const text2 = await chosen.text();
      const check = await invoke("accounting:validate-company-json", { json_content: text2 });
      if (!check.success || !check.data?.valid) {
        const errors = check.data?.errors ?? [check.error || "Failed"];
        say(`Not imported: ${errors.slice(0, 3).join("; ")}${errors.length > 3 ? ` (and ${errors.length - 3} more)` : ""}`);
        return void toast("The file was not imported", true);
      }
      say("Importing...");
      const a = await invoke("accounting:import-company-json", { json_content: text2 });
      if (!a.success) {
        say(`Not imported: ${a.error}`);
        return void toast(`Error: ${a.error}`, true);
      }
      const n = a.data ?? {};
      const line2 = `Imported ${n.ledgers ?? 0} ledgers, ${n.groups ?? 0} groups, ${n.stock_items ?? 0} stock items and ${n.vouchers ?? 0} vouchers; ${n.skipped ?? 0} already there`;
      say(line2);
      toast(line2);
    });
    body3.querySelector('[data-run="export"]')?.addEventListener("click", () => void exportBooks());
    body3.querySelector('[data-run="import"]')?.addEventListener("click", () => file.click());
    registerReportHandler(SLOT15, "#accCompanyData", (e) => {
      const k = e.key.toLowerCase();
      if (k === "escape") {
        e.preventDefault();
        releaseReportHandler(SLOT15);
        restoreGateway();
      } else if (k === "e") {
        e.preventDefault();
        void exportBooks();
      } else if (k === "i") {
        e.preventDefault();
        file.click();
      }
    });
  }

  // app/src/modules/accounting/client/src/screens/masters/company-address.ts
  var SLOT16 = "_accCompanyAddressKH";
  async function showCompanyAddressForm() {
    const { panel: panel2, body: body3 } = reportPanel("accCompanyAddressForm", "Company Address", "Printed as the seller on e-invoices and e-way bills");
    const address = textField("accCaAddress", 360);
    const city = textField("accCaCity", 200);
    const pin = textField("accCaPin", 90);
    pin.inputMode = "numeric";
    pin.maxLength = 6;
    const state7 = h("select", { id: "accCaState", style: "width:206px;" }, h("option", { value: "", text: "" }));
    for (const s of INDIAN_STATES) state7.append(h("option", { value: s.name, text: s.name }));
    const error = h("div", { id: "accCaError", style: "color:#b00020;min-height:16px;margin:4px 0;" });
    const save = h("button", { type: "button", id: "accCaSave", text: "Save" });
    body3.append(line("Address", address), line("City", city), line("PIN", pin), line("State", state7), error, save, h("div", { class: "acc-rpt-keys", text: "Enter: Save   Esc: Back" }));
    if (!showInCenter(panel2)) return;
    address.focus();
    const kept = await accApiGet("company-address");
    if (kept?.success && kept.data) {
      address.value = String(kept.data.address ?? "");
      city.value = String(kept.data.city ?? "");
      pin.value = String(kept.data.pincode ?? "");
      const name = String(kept.data.state ?? "");
      if (name && ![...state7.options].some((o) => o.value === name)) state7.append(h("option", { value: name, text: name }));
      state7.value = name;
    }
    const submit = async () => {
      error.textContent = "";
      if (!/^[1-9][0-9]{5}$/.test(pin.value.trim())) return void (error.textContent = "PIN must be 6 digits");
      save.disabled = true;
      const a = await accApiPost("save-company-address", { address: address.value, city: city.value, pincode: pin.value, state: state7.value });
      save.disabled = false;
      if (!a?.success) return void (error.textContent = String(a?.error || "Not saved"));
      toast("Company address saved");
    };
    save.addEventListener("click", () => void submit());
    registerReportHandler(SLOT16, "#accCompanyAddressForm", (e) => {
      if (e.key === "Escape") {
        stop(e);
        leaveToGateway(SLOT16);
      } else if (e.key === "Enter" && !save.disabled) {
        stop(e);
        void submit();
      }
    });
  }

  // app/src/modules/accounting/client/src/core/orders.ts
  var ORDER_TITLE = { sales: "Sales Order", purchase: "Purchase Order" };
  var PARTY_GROUP = { sales: "Sundry Debtors", purchase: "Sundry Creditors" };
  var ORDER_FILTERS = ["all", "pending", "partial", "completed", "cancelled"];
  var LIST_MAX = 15;
  function matchNames(list6, typed, max = LIST_MAX) {
    const t = String(typed ?? "").trim().toLowerCase();
    return list6.filter((x) => String(x.name ?? "").toLowerCase().includes(t)).slice(0, max);
  }
  var MONTHS3 = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function orderDateText(date) {
    const t = String(date ?? "");
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
    if (!m || +m[2] < 1 || +m[2] > 12) return t;
    return `${Number(m[3])}-${MONTHS3[+m[2] - 1]}-${m[1]}`;
  }
  function orderAmountText(n) {
    const v = Number(n) || 0;
    return `₹ ${v.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 3 })}`;
  }
  function statusView(status) {
    const s = String(status ?? "");
    const color = s === "pending" ? "#e67e00" : s === "completed" ? "#1b8a3a" : s === "cancelled" ? "#c0392b" : "#1f5fbf";
    return { text: s ? s[0].toUpperCase() + s.slice(1) : "", color };
  }
  var wrapIndex = (at2, by, count2) => count2 <= 0 ? 0 : ((at2 + by) % count2 + count2) % count2;
  var emptyListText = (filter) => `No ${filter === "all" ? "" : `${filter} `}orders found`;
  var numberOf = (v) => {
    const n = parseFloat(String(v ?? "").replace(/,/g, ""));
    return Number.isFinite(n) ? n : 0;
  };
  function takeLine(typed, items) {
    const name = String(typed.name ?? "").trim();
    if (!name) return { end: true };
    const quantity = numberOf(typed.quantity);
    if (!(quantity > 0)) return { error: "Enter quantity" };
    const item = typed.itemId ? { id: typed.itemId, name } : items.find((i) => String(i.name).toLowerCase() === name.toLowerCase());
    if (!item) return { error: "Stock item not found. Please select from list." };
    const rate = numberOf(typed.rate);
    return { line: { stock_item_id: Number(item.id), name: String(item.name), quantity, rate, amount: quantity * rate } };
  }
  function saveProblem(f) {
    if (!f.orderNumber.trim()) return "Order number is required";
    if (!f.partyLedgerId) return "Party A/c is required";
    if (!f.items.length) return "Add at least one item";
    return null;
  }
  function orderPayload(f) {
    return {
      order_type: f.orderType,
      order_number: f.orderNumber.trim(),
      order_date: f.orderDate,
      party_ledger_id: f.partyLedgerId,
      due_date: f.dueDate || null,
      reference: f.reference || null,
      narration: f.narration || null,
      items: f.items.map((i) => ({ stock_item_id: i.stock_item_id, quantity: i.quantity, rate: i.rate }))
    };
  }
  function formFromOrder(orderType, order, today) {
    const items = Array.isArray(order?.items) ? order.items : [];
    return {
      orderType,
      orderNumber: String(order?.order_number ?? ""),
      orderDate: String(order?.order_date ?? today),
      dueDate: String(order?.due_date ?? ""),
      reference: String(order?.reference ?? ""),
      narration: String(order?.narration ?? ""),
      partyLedgerId: order?.party_ledger_id ? Number(order.party_ledger_id) : null,
      partyName: String(order?.party_name ?? ""),
      items: items.map((i) => ({
        stock_item_id: Number(i.stock_item_id),
        name: String(i.item_name ?? ""),
        quantity: Number(i.quantity) || 0,
        rate: Number(i.rate) || 0,
        amount: (Number(i.quantity) || 0) * (Number(i.rate) || 0)
      })),
      editId: order?.id ? Number(order.id) : null
    };
  }
  function nextOrderNumber(orderType, used) {
    const prefix = orderType === "sales" ? "SO" : "PO";
    let max = 0;
    for (const n of used) {
      const m = /(\d+)$/.exec(String(n ?? ""));
      if (m && String(n).toUpperCase().startsWith(prefix)) max = Math.max(max, Number(m[1]));
    }
    return `${prefix}-${max + 1}`;
  }

  // app/src/modules/accounting/client/src/screens/tools/orders.ts
  var FORM_SLOT = "_accOrderKH";
  var LIST_SLOT = "_accOrderListKH";
  var dataOf = (a) => a && typeof a === "object" && "data" in a ? a.data : a;
  var failure = (a) => a && a.success === false ? String(a.error ?? a.message ?? "Request failed") : null;
  var typeOf = (t) => t === "purchase" ? "purchase" : "sales";
  function openOrderBookMenu() {
    showTallyMenu("accOrderMenu", "Order Book", [
      ["S", "Sales Orders", "showOrderList:sales"],
      ["P", "Purchase Orders", "showOrderList:purchase"]
    ]);
  }
  var listFilter = "all";
  function showOrderList(orderType, filter) {
    const type = typeOf(orderType);
    cleanupOrderEntry();
    if (filter) listFilter = filter;
    const title = `${ORDER_TITLE[type]}s`;
    const { panel: panel2, body: body3 } = reportPanel("accOrderList", title);
    const buttons = h("div", { class: "acc-ord-filters", style: "display:flex;gap:6px;margin:6px 0;" });
    for (const f of ORDER_FILTERS) {
      const b = h("button", { type: "button", class: `acc-ord-filter${f === listFilter ? " active" : ""}`, "data-filter": f, style: f === listFilter ? "font-weight:700;background:#ffd966;" : "", text: f === "all" ? "All" : statusView(f).text });
      b.addEventListener("click", () => showOrderList(type, f));
      buttons.append(b);
    }
    const holder = h("div", { class: "acc-ord-list", text: "Loading..." });
    body3.append(buttons, holder, h("div", { class: "acc-rpt-keys", style: "margin-top:6px;color:#555;font-size:12px;", text: "↑↓: Move  Enter: Open  N: New Order  Esc: Back" }));
    if (!showInCenter(panel2)) return;
    W()._inReportMode = true;
    let rows2 = [];
    let orders = [];
    let at2 = 0;
    const open = async (i) => {
      const o = orders[i];
      if (!o) return;
      const a = await invoke("accounting:get-order", { id: o.id });
      const err = failure(a);
      if (err) return toast(`Error: ${err}`, true);
      const order = dataOf(a);
      if (!order || typeof order !== "object" || !order.id) return toast("Order not found", true);
      releaseReportHandler(LIST_SLOT);
      openOrderEntry(type, order);
    };
    registerReportHandler(LIST_SLOT, "#accOrderList", (e) => {
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        releaseReportHandler(LIST_SLOT);
        W()._inReportMode = false;
        restoreGateway();
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        if (!rows2.length) return;
        at2 = wrapIndex(at2, k === "ArrowDown" ? 1 : -1, rows2.length);
        highlight(rows2, at2, "acc-rpt-hl");
      } else if (k === "Enter") {
        stop(e);
        void open(at2);
      } else if ((k === "n" || k === "N") && !e.ctrlKey && !e.altKey) {
        stop(e);
        releaseReportHandler(LIST_SLOT);
        openOrderEntry(type);
      }
    });
    const args = { order_type: type };
    if (listFilter !== "all") args.status = listFilter;
    void invoke("accounting:get-orders", args).then((a) => {
      if (!byId("accOrderList")) return;
      const err = failure(a);
      if (err) toast(`Error loading orders: ${err}`, true);
      const data = err ? [] : dataOf(a);
      orders = Array.isArray(data) ? data : [];
      if (!orders.length) {
        holder.textContent = emptyListText(listFilter);
        return;
      }
      const tbody = h("tbody");
      rows2 = orders.map((o, i) => {
        const s = statusView(o.status);
        const tr = h(
          "tr",
          { class: "acc-ord-row", style: "cursor:pointer;" },
          h("td", { text: String(o.order_number ?? "") }),
          h("td", { text: orderDateText(o.order_date) }),
          h("td", { text: String(o.party_name ?? "") }),
          h("td", { text: o.due_date ? orderDateText(o.due_date) : "-" }),
          h("td", { class: "n", style: "text-align:right;", text: orderAmountText(o.total_amount) }),
          h("td", { class: "acc-ord-status", style: `color:${s.color};font-weight:600;`, text: s.text })
        );
        tr.addEventListener("click", () => {
          at2 = i;
          highlight(rows2, at2, "acc-rpt-hl");
          void open(i);
        });
        tbody.append(tr);
        return tr;
      });
      const head = ["Order No", "Date", "Party", "Due Date", "Amount", "Status"].map((t, i) => h("th", { style: i === 4 ? "text-align:right;" : "text-align:left;", text: t }));
      holder.replaceChildren(h("table", { class: "acc-rpt-table acc-ord-table", style: "width:100%;" }, h("thead", {}, h("tr", {}, ...head)), tbody));
      at2 = 0;
      highlight(rows2, at2, "acc-rpt-hl");
    });
  }
  var form = null;
  var cleanup = null;
  function cleanupOrderEntry() {
    cleanup?.();
    cleanup = null;
    releaseReportHandler(FORM_SLOT);
    byId("accOrdDropdown")?.remove();
    form = null;
  }
  function dateField(id, value) {
    const input = h("input", { type: "text", id, class: "acc-ord-field", autocomplete: "off", value, style: "width:110px;" });
    const view = h("span", { class: "acc-ord-date-view", style: "margin-left:6px;color:#555;", text: value ? orderDateText(value) : "" });
    const settle = () => {
      const iso2 = input.value.trim() ? parseTypedDate(input.value, todayIso()) : "";
      if (iso2 !== null) input.value = iso2;
      view.textContent = input.value ? orderDateText(input.value) : "";
    };
    input.addEventListener("blur", settle);
    input.addEventListener("change", settle);
    return { input, view };
  }
  function openOrderEntry(orderType, order) {
    const type = typeOf(orderType);
    cleanupOrderEntry();
    releaseReportHandler(LIST_SLOT);
    const f = formFromOrder(type, order && typeof order === "object" ? order : null, todayIso());
    form = f;
    const title = `${ORDER_TITLE[type]} ${f.editId ? "Alteration" : "Creation"}`;
    const { panel: panel2, body: body3 } = reportPanel("accOrderEntry", title);
    const field2 = (id, value, width = 260) => h("input", { type: "text", id, class: "acc-ord-field", autocomplete: "off", value, style: `width:${width}px;` });
    const number = field2("accOrdNumber", f.orderNumber, 160);
    const date = dateField("accOrdDate", f.orderDate);
    const party = field2("accOrdParty", f.partyName);
    const due = dateField("accOrdDue", f.dueDate);
    const reference = field2("accOrdRef", f.reference);
    const itemName = field2("accOrdItemName", "", 240);
    const qty = field2("accOrdQty", "", 80);
    const rate = field2("accOrdRate", "", 90);
    const narration = field2("accOrdNarration", f.narration, 420);
    const lines = h("tbody", { id: "accOrdLines" });
    const total = h("div", { id: "accOrdTotal", style: "text-align:right;font-weight:700;margin-top:4px;" });
    const label2 = (text2, ...rest) => h("div", { class: "acc-ord-line", style: "display:flex;align-items:center;gap:8px;margin:3px 0;" }, h("label", { style: "width:110px;", text: text2 }), ...rest);
    body3.append(
      label2("Order No", number),
      label2("Date", date.input, date.view),
      label2("Party A/c", party),
      label2("Due Date", due.input, due.view),
      label2("Reference", reference),
      h(
        "table",
        { class: "acc-rpt-table acc-ord-items", style: "width:100%;margin-top:8px;" },
        h("thead", {}, h("tr", {}, ...["Name of Item", "Quantity", "Rate", "Amount"].map((t, i) => h("th", { style: i ? "text-align:right;" : "text-align:left;", text: t })))),
        lines,
        h("tfoot", {}, h("tr", { class: "acc-ord-new" }, h("td", {}, itemName), h("td", { style: "text-align:right;" }, qty), h("td", { style: "text-align:right;" }, rate), h("td")))
      ),
      total,
      label2("Narration", narration),
      h("div", { class: "acc-rpt-keys", style: "margin-top:6px;color:#555;font-size:12px;", text: `Enter: Next  Ctrl+A: Accept${f.editId ? "  Alt+D: Cancel Order" : ""}  Esc: Quit` })
    );
    if (!showInCenter(panel2)) return;
    W()._inReportMode = false;
    let parties = [];
    let stockItems = [];
    void invoke("accounting:get-ledgers").then((a) => {
      const all = dataOf(a);
      parties = (Array.isArray(all) ? all : []).filter((l) => String(l.group_name ?? "").toLowerCase() === PARTY_GROUP[type].toLowerCase()).map((l) => ({ id: Number(l.id), name: String(l.name) }));
    });
    void invoke("accounting:get-stock-items").then((a) => {
      const all = dataOf(a);
      stockItems = (Array.isArray(all) ? all : []).map((s) => ({ id: Number(s.id), name: String(s.name), rate: Number(s.opening_rate) || 0 }));
    });
    if (!f.editId && !f.orderNumber) {
      void invoke("accounting:get-orders", { order_type: type }).then((a) => {
        const list6 = dataOf(a);
        if (form === f && !number.value) number.value = nextOrderNumber(type, (Array.isArray(list6) ? list6 : []).map((o) => o.order_number));
      });
    }
    const drawLines2 = () => {
      lines.replaceChildren(
        ...f.items.map(
          (l) => h(
            "tr",
            { class: "acc-ord-item" },
            h("td", { text: l.name }),
            h("td", { style: "text-align:right;", text: String(l.quantity) }),
            h("td", { style: "text-align:right;", text: l.rate.toFixed(2) }),
            h("td", { style: "text-align:right;", text: orderAmountText(l.amount) })
          )
        )
      );
      total.textContent = f.items.length ? `Total: ${orderAmountText(f.items.reduce((s, l) => s + l.amount, 0))}` : "";
    };
    drawLines2();
    let shown2 = [];
    let pickAt = 0;
    let listFor = null;
    const hideList = () => {
      byId("accOrdDropdown")?.remove();
      shown2 = [];
      listFor = null;
    };
    const showList = (input, source, heading) => {
      shown2 = matchNames(source, input.value);
      pickAt = 0;
      byId("accOrdDropdown")?.remove();
      if (!shown2.length) {
        listFor = null;
        return;
      }
      listFor = input;
      const r = input.getBoundingClientRect();
      const box = h("div", {
        id: "accOrdDropdown",
        style: `position:fixed;left:${r.left}px;top:${r.bottom + 2}px;min-width:${Math.max(r.width, 240)}px;max-height:320px;overflow:auto;background:#fff;border:1px solid #555;z-index:9000;font-size:13px;`
      });
      box.append(h("div", { style: "background:#1f4e79;color:#fff;padding:2px 6px;font-weight:600;", text: heading }));
      const entries = shown2.map((c, i) => {
        const e = h("div", { class: "acc-ord-choice", style: "padding:2px 6px;cursor:pointer;", text: c.name });
        e.addEventListener("mousedown", (ev) => {
          ev.preventDefault();
          choose(input, i);
        });
        return e;
      });
      box.append(...entries);
      document.body.append(box);
      highlight(entries, pickAt, "acc-rpt-hl", { background: "#ffd966" });
    };
    const moveList = (by) => {
      const entries = Array.from(document.querySelectorAll("#accOrdDropdown .acc-ord-choice"));
      if (!entries.length) return;
      pickAt = Math.max(0, Math.min(entries.length - 1, pickAt + by));
      highlight(entries, pickAt, "acc-rpt-hl", { background: "#ffd966" });
    };
    const choose = (input, i) => {
      const c = shown2[i];
      if (!c) return;
      hideList();
      if (input === party) {
        f.partyLedgerId = c.id;
        f.partyName = c.name;
        party.value = c.name;
        due.input.focus();
      } else {
        itemName.value = c.name;
        itemName._itemId = c.id;
        if (!rate.value.trim()) rate.value = String(c.rate ?? 0);
        qty.focus();
      }
    };
    party.addEventListener("input", () => {
      f.partyLedgerId = null;
      showList(party, parties, `List of ${PARTY_GROUP[type]}`);
    });
    party.addEventListener("focus", () => showList(party, parties, `List of ${PARTY_GROUP[type]}`));
    itemName.addEventListener("input", () => {
      itemName._itemId = null;
      showList(itemName, stockItems, "List of Stock Items");
    });
    for (const el of [number, date.input, due.input, reference, qty, rate, narration]) el.addEventListener("focus", hideList);
    const addLine = () => {
      const got = takeLine({ name: itemName.value, itemId: itemName._itemId ?? null, quantity: qty.value, rate: rate.value }, stockItems);
      if ("end" in got) return narration.focus();
      if ("error" in got) return toast(got.error, true);
      f.items.push(got.line);
      itemName.value = "";
      qty.value = "";
      rate.value = "";
      itemName._itemId = null;
      drawLines2();
      setTimeout(() => itemName.focus(), 100);
    };
    let saving2 = false;
    const save = async () => {
      if (saving2) return;
      f.orderNumber = number.value.trim();
      f.orderDate = date.input.value.trim() || todayIso();
      f.dueDate = due.input.value.trim();
      f.reference = reference.value.trim();
      f.narration = narration.value.trim();
      const problem = saveProblem(f);
      if (problem) return toast(problem, true);
      saving2 = true;
      try {
        const payload3 = orderPayload(f);
        const a = f.editId ? await invoke("accounting:replace-order", { ...payload3, replace_order_id: f.editId }) : await invoke("accounting:create-order", payload3);
        const err = failure(a);
        if (err) return toast(`Error: ${err}`, true);
        toast(`${ORDER_TITLE[type]} ${f.orderNumber} saved`);
        showOrderList(type);
      } finally {
        saving2 = false;
      }
    };
    const cancelOrder = async () => {
      if (!f.editId) return;
      if (!window.confirm(`Cancel this ${ORDER_TITLE[type]}? This cannot be undone.`)) return;
      const a = await invoke("accounting:cancel-order", { id: f.editId });
      const err = failure(a);
      if (err) return toast(`Error: ${err}`, true);
      toast(`${ORDER_TITLE[type]} cancelled`);
      showOrderList(type);
    };
    const quit = async () => {
      const kit = W().confirmDialog;
      const yes2 = typeof kit === "function" ? await kit("Cancel this entry?", { title: ORDER_TITLE[type], confirmText: "Yes", cancelText: "No" }) : window.confirm("Cancel this entry?");
      if (yes2 && form === f) showOrderList(type);
    };
    const NEXT = /* @__PURE__ */ new Map([
      [number, date.input],
      [date.input, party],
      [due.input, reference],
      [reference, itemName],
      [qty, rate]
    ]);
    registerReportHandler(FORM_SLOT, "#accOrderEntry", (e) => {
      const t = e.target;
      const k = e.key;
      if ((e.ctrlKey || e.metaKey) && k.toLowerCase() === "a") {
        stop(e);
        return void save();
      }
      if (e.altKey && !e.ctrlKey && k.toLowerCase() === "d") {
        stop(e);
        return void cancelOrder();
      }
      if (listFor && (k === "ArrowDown" || k === "ArrowUp")) {
        stop(e);
        return moveList(k === "ArrowDown" ? 1 : -1);
      }
      if (k === "Escape") {
        stop(e);
        if (listFor) return hideList();
        return void quit();
      }
      if (k !== "Enter") return;
      stop(e);
      if (listFor === t && shown2.length) return choose(t, pickAt);
      if (t === party) {
        const typed = party.value.trim().toLowerCase();
        const hit = parties.find((p) => p.name.toLowerCase() === typed);
        if (hit) {
          f.partyLedgerId = hit.id;
          f.partyName = hit.name;
        }
        return due.input.focus();
      }
      if (t === itemName) {
        if (!itemName.value.trim()) return narration.focus();
        return qty.focus();
      }
      if (t === rate) return addLine();
      if (t === narration) {
        if (f.items.length) return void save();
        return itemName.focus();
      }
      const next = NEXT.get(t);
      if (next) {
        t.dispatchEvent(new Event("change"));
        next.focus();
      }
    });
    cleanup = hideList;
    setTimeout(() => (f.editId ? party : number).focus(), 0);
  }

  // app/src/modules/accounting/client/src/dom/companions.ts
  var COMPANION_SCRIPTS = ["popup-features-ui.js", "gst-engine.js", "bill-allocation-ui.js"];
  var MODULE_SCRIPTS = [["reports", "client/js/report-ui.js"]];
  var ASSET_DIR = "/api/client-modules/assets/accounting/client/js/";
  function scriptDir() {
    const own = Array.from(document.scripts).find((s) => /accounting-gateway-ui\.js(\?|$)/.test(s.getAttribute("src") || ""));
    const src = own?.getAttribute("src");
    return src ? src.replace(/accounting-gateway-ui\.js(\?.*)?$/, "") : ASSET_DIR;
  }
  function addOnce(src, file) {
    if (Array.from(document.scripts).some((s2) => (s2.getAttribute("src") || "").includes(file))) return;
    const s = document.createElement("script");
    s.src = src;
    s.async = false;
    document.body.appendChild(s);
  }
  function loadAccountingCompanionScripts() {
    const dir = scriptDir();
    for (const file of COMPANION_SCRIPTS) addOnce(dir + file, file);
    const assets = dir.replace(/accounting\/client\/js\/$/, "");
    for (const [moduleId, file] of MODULE_SCRIPTS) addOnce(`${assets}${moduleId}/${file}`, `/${moduleId}/${file}`);
  }

  // app/src/modules/accounting/client/src/dom/export.ts
  function currentReportRows() {
    const centre = document.querySelector(".acc-gw-center");
    const table = centre?.querySelector("table.acc-rpt-table");
    if (!centre || !table) return null;
    const title = centre.querySelector(".acc-gw-panel-title")?.textContent?.trim() ?? "";
    const headers = Array.from(table.querySelectorAll("thead th")).map((th) => th.textContent?.trim() ?? "");
    const rows2 = Array.from(table.querySelectorAll("tbody tr")).map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim() ?? ""));
    return { title, headers, rows: rows2 };
  }
  async function exportToExcel(fileName) {
    const report = currentReportRows();
    if (!report) return toast("Nothing to export", true);
    const answer = await invoke("accounting:export-rows", { fileName, ...report });
    const file = answer.success ? answer.data : null;
    if (!file?.content) return toast(`Export failed: ${answer.error || "no file"}`, true);
    const bytes = Uint8Array.from(atob(String(file.content)), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: String(file.mimeType || "application/octet-stream") }));
    const a = document.createElement("a");
    a.href = url;
    a.download = String(file.fileName);
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1e3);
    toast(`Exported ${String(file.fileName)}`);
  }

  // app/src/modules/accounting/client/src/core/further-reports.ts
  function scheduleSideRows(sections) {
    const rows2 = [];
    let total = 0;
    let comparative = 0;
    for (const s of Array.isArray(sections) ? sections : []) {
      rows2.push({ kind: "head", label: `${s.sl_no ?? ""} ${s.name ?? ""}`.trim(), amount: null, comparative: null });
      const items = Array.isArray(s.items) ? s.items : [];
      if (!items.length) continue;
      for (const it of items) rows2.push({ kind: "item", label: `(${it.code ?? ""}) ${it.name ?? ""}`, name: String(it.name ?? ""), amount: num(it.amount), comparative: num(it.comparative_amount) });
      rows2.push({ kind: "total", label: `Total ${s.name ?? ""}`.trim(), amount: num(s.total), comparative: num(s.comparative_total) });
      total += num(s.total);
      comparative += num(s.comparative_total);
    }
    return { rows: rows2, total: Math.round(total * 100) / 100, comparative: Math.round(comparative * 100) / 100 };
  }
  function profitLossRows(sections) {
    const rows2 = [];
    for (const s of Array.isArray(sections) ? sections : []) {
      const label2 = `${s.sl_no ?? ""} ${s.name ?? ""}`.trim();
      const items = Array.isArray(s.items) ? s.items : [];
      if (!items.length) {
        rows2.push({ kind: "total", label: label2, name: String(s.name ?? ""), amount: num(s.total), comparative: num(s.comparative_total) });
        continue;
      }
      rows2.push({ kind: "head", label: label2, amount: null, comparative: null });
      for (const it of items) rows2.push({ kind: "item", label: `(${it.code ?? ""}) ${it.name ?? ""}`, name: String(it.name ?? ""), amount: num(it.amount), comparative: num(it.comparative_amount) });
      rows2.push({ kind: "total", label: `Total ${s.name ?? ""}`.trim(), amount: num(s.total), comparative: num(s.comparative_total) });
    }
    return rows2;
  }
  function yearBefore(iso2) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso2);
    if (!m) return iso2;
    const y = Number(m[1]) - 1;
    const d = m[2] === "02" && m[3] === "29" ? "28" : m[3];
    return `${y}-${m[2]}-${d}`;
  }
  var CF_PREFIX = "Cash Flow from ";
  function netCashLabel(title) {
    const t = String(title ?? "");
    return `Net Cash from ${t.startsWith(CF_PREFIX) ? t.slice(CF_PREFIX.length) : t}`;
  }
  function cashFlowRows(s) {
    const rows2 = [{ kind: "title", label: String(s.title ?? ""), amount: null, mark: null }];
    const ins = Array.isArray(s.inflows) ? s.inflows : [];
    const outs = Array.isArray(s.outflows) ? s.outflows : [];
    for (const l of ins) rows2.push({ kind: "in", label: String(l.name ?? ""), amount: num(l.amount), mark: "in" });
    for (const l of outs) rows2.push({ kind: "out", label: String(l.name ?? ""), amount: num(l.amount), mark: "out" });
    if (!ins.length && !outs.length) rows2.push({ kind: "none", label: "No transactions", amount: null, mark: null });
    const net = num(s.net);
    rows2.push({ kind: "net", label: netCashLabel(s.title), amount: net, mark: net >= 0 ? "in" : "out" });
    return rows2;
  }
  var grouped = (n, decimals) => new Intl.NumberFormat("en-IN", { minimumFractionDigits: decimals, maximumFractionDigits: 2 }).format(n);
  function itemWiseAmount(v) {
    const n = Math.abs(num(v));
    return n < 0.01 ? "" : grouped(n, 2);
  }
  function itemWiseQty(v) {
    const n = num(v);
    return n === 0 ? "0" : grouped(n, 0);
  }
  function confirmationAmount(v) {
    const n = Math.abs(num(v));
    return n < 0.01 ? "0.00" : formatIndian(n);
  }
  var listDate = (v) => v === null || v === void 0 || v === "" ? "-" : formatDateDisplay(v);
  function eInvoiceStatusText(data) {
    if (!data || data.has_einvoice === false) return "E-Invoice not generated for this voucher";
    return ["E-Invoice Status:", `IRN: ${data.irn || "Not generated"}`, `Ack No: ${data.ack_no || "-"}`, `Status: ${data.status || "pending"}`].join("\n");
  }
  var text = (field2, dflt = "") => (r) => {
    const v = r[field2];
    return v === null || v === void 0 || v === "" ? dflt : String(v);
  };
  var figure3 = (field2) => (r) => String(r[field2] === null || r[field2] === void 0 || r[field2] === "" ? 0 : r[field2]);
  var yesNo2 = (field2) => (r) => r[field2] ? "Yes" : "No";
  var col = (heading, value) => ({ heading, value });
  function operationsList(fn, orderType) {
    switch (fn) {
      case "openBatchTracking":
        return { fn, id: "accOpsBatches", title: "Batch/Lot Tracking", path: "expiring-batches?daysAhead=30", section: "Expiring Batches (Next 30 Days)", emptyAs: "text", empty: "No batches expiring in next 30 days", columns: [col("Item", text("item_name")), col("Batch No", text("batch_number")), col("Expiry", text("expiry_date")), col("Days", figure3("days_to_expiry")), col("Qty", figure3("quantity")), col("Godown", text("godown_name", "-"))] };
      case "openJobWorkList":
        return { fn, id: "accOpsJobWork", title: "Job Work Orders", path: "job-works", section: null, emptyAs: "row", empty: "No job work orders found", columns: [col("Job No", text("job_number")), col("Type", text("job_type")), col("Party", text("party_name")), col("Item", text("item_name")), col("Qty", figure3("quantity")), col("Status", text("status"))] };
      case "openOrdersList": {
        const sales = orderType === "sales";
        return { fn, id: "accOpsOrders", title: sales ? "Sales Orders" : "Purchase Orders", path: `orders?order_type=${encodeURIComponent(String(orderType ?? ""))}`, section: null, emptyAs: "row", empty: "No orders found", columns: [col("Order No", text("order_number")), col("Date", text("order_date")), col("Party", text("party_name")), col("Amount", (r) => `₹ ${formatIndian(num(r.total_amount))}`), col("Status", text("status"))] };
      }
      case "openScenarioManagement":
        return { fn, id: "accOpsScenarios", title: "Scenario Management", path: "scenarios", section: "Available Scenarios", emptyAs: "text", empty: "No scenarios created yet", columns: [col("Name", text("name")), col("Description", text("description", "-")), col("Base", text("base_scenario_name", "Actual"))] };
      case "openPrintTemplates":
        return { fn, id: "accOpsTemplates", title: "Print Templates", path: "print-templates", section: null, emptyAs: "row", empty: "No print templates found", columns: [col("Name", text("name")), col("Type", text("template_type")), col("Paper", text("paper_size", "A4")), col("Default", yesNo2("is_default"))] };
      case "openConnectedBanking":
        return { fn, id: "accOpsBanking", title: "Connected Banking", path: "bank-connections", section: "Bank Connections", emptyAs: "text", empty: "No bank connections configured", columns: [col("Bank", text("bank_name")), col("Account", text("account_number")), col("Ledger", text("ledger_name")), col("Status", (r) => r.is_active ? "Active" : "Inactive")] };
      case "openPriceLevels":
        return { fn, id: "accOpsPriceLevels", title: "Price Levels", path: "price-levels", section: null, emptyAs: "row", empty: "No price levels defined", columns: [col("Name", text("name")), col("Description", text("description", "-")), col("Default", yesNo2("is_default"))] };
      default:
        throw new Error(`Unknown list: ${fn}`);
    }
  }

  // app/src/modules/accounting/client/src/screens/reports/schedule-iii.ts
  var BS_SLOT2 = "_accSchIIIKH";
  var PL_SLOT2 = "_accSchIIIPlKH";
  var NOTES_SLOT = "_accSchIIINotesKH";
  var NO_FY_START = "2026-04-01";
  async function fyStart() {
    const fy = await invoke("accounting:get-fy");
    return fy.success && fy.data?.start_date ? String(fy.data.start_date) : null;
  }
  function drawRows(tbody, rows2, withNote) {
    const nav = [];
    for (const r of rows2) {
      const amount = r.amount === null ? "" : formatAmount(r.amount);
      const comp = r.comparative === null ? "" : formatAmount(r.comparative);
      const cells2 = [cell(r.kind === "item" ? `    ${r.label}` : r.label, { bold: r.kind !== "item" }), ...withNote ? [cell(r.kind === "item" ? "-" : "")] : [], cell(amount, { num: true, bold: r.kind === "total" }), cell(comp, { num: true, bold: r.kind === "total" })];
      const tr = h("tr", { class: `acc-sch-${r.kind}`, "data-name": r.name ?? null }, ...cells2);
      if (r.kind === "item") nav.push(tr);
      tbody.append(tr);
    }
    return nav;
  }
  var leaveWith = (slot, next) => {
    releaseReportHandler(slot);
    W()._inReportMode = false;
    next();
  };
  async function openScheduleIIIBalanceSheet(asOnDate) {
    const asOn = asOnDate && /^\d{4}-\d{2}-\d{2}$/.test(asOnDate) ? asOnDate : todayIso();
    const comparative = yearBefore(asOn);
    W()._inReportMode = true;
    const { panel: panel2, body: body3 } = reportPanel("accSchIIIBs", "Balance Sheet (Schedule III)", `as at ${formatDateDisplay(asOn)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    releaseReportHandler(BS_SLOT2);
    const start = await fyStart();
    const answer = await invoke("accounting:schedule-iii-balance-sheet", { as_on_date: asOn, comparative_date: comparative });
    if (!panel2.isConnected) return;
    const quit = () => leaveWith(BS_SLOT2, () => callPage("openBalanceSheet", asOn));
    const toPl = () => leaveWith(BS_SLOT2, () => void openScheduleIIIProfitLoss(start || NO_FY_START, asOn));
    const notes = () => {
      releaseReportHandler(BS_SLOT2);
      void showScheduleIIINotes(asOn);
    };
    const buttons = [
      ["accSchQuit", "Quit", quit],
      ["accSchBack", "Back to balance sheet", quit],
      ["accSchPl", "Profit and loss", toPl],
      ["accSchNotes", "Notes", notes],
      ["accSchExport", "Export", () => toast("Export: PDF/Excel coming soon")]
    ];
    const bar = h("div", { class: "acc-sch-buttons", style: "margin:6px 0;display:flex;gap:6px;" }, ...buttons.map(([id, label2]) => h("button", { id, type: "button", class: "acc-gw-fkey", style: "width:auto", text: label2 })));
    const d = answer.success ? payload(answer) ?? {} : null;
    if (!d) {
      body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the balance sheet"}`), bar);
    } else {
      const { table, tbody } = reportTable(["Particulars", "Note No.", `As at ${formatDateDisplay(asOn)}`, `As at ${formatDateDisplay(comparative)}`], [2, 3]);
      const eq = scheduleSideRows(d.equity_and_liabilities);
      const assets = scheduleSideRows(d.assets);
      tbody.append(h("tr", { class: "acc-sch-side" }, h("td", { colspan: 4, style: "font-weight:700;padding-top:6px;", text: "I. EQUITY AND LIABILITIES" })));
      const navEq = drawRows(tbody, eq.rows, true);
      tbody.append(h("tr", { class: "acc-sch-grand" }, cell("TOTAL EQUITY AND LIABILITIES", { bold: true }), cell(""), cell(formatAmount(eq.total), { num: true, bold: true }), cell(formatAmount(eq.comparative), { num: true, bold: true })));
      tbody.append(h("tr", { class: "acc-sch-side" }, h("td", { colspan: 4, style: "font-weight:700;padding-top:6px;", text: "II. ASSETS" })));
      const navAs = drawRows(tbody, assets.rows, true);
      tbody.append(h("tr", { class: "acc-sch-grand", id: "accSchTotalAssets" }, cell("TOTAL ASSETS", { bold: true }), cell(""), cell(formatAmount(assets.total), { num: true, bold: true }), cell(formatAmount(assets.comparative), { num: true, bold: true })));
      const diff = num(d.difference);
      body3.replaceChildren(
        bar,
        table,
        Math.abs(diff) >= 0.01 ? h("div", { class: "acc-rpt-status", style: "color:#b00020", text: `Difference in balance sheet: ${formatAmount(diff)}` }) : "",
        h("div", { class: "acc-rpt-keys", text: "L: Profit & Loss · N: Notes · Ctrl+P: print · Esc/Q: Balance Sheet" })
      );
      const nav = [...navEq, ...navAs];
      let at2 = 0;
      if (nav.length) markRow(nav, at2);
      registerReportHandler(BS_SLOT2, "#accSchIIIBs", (e) => {
        const k = e.key;
        if ((k === "p" || k === "P") && e.ctrlKey) {
          stop(e);
          callPage("printCurrentView");
        } else if (k === "Escape" || k === "q" || k === "Q") {
          stop(e);
          quit();
        } else if ((k === "l" || k === "L") && !e.ctrlKey && !e.altKey) {
          stop(e);
          toPl();
        } else if ((k === "n" || k === "N") && !e.ctrlKey && !e.altKey) {
          stop(e);
          notes();
        } else if (k === "ArrowDown" || k === "ArrowUp") {
          stop(e);
          at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), nav.length);
          if (nav.length) markRow(nav, at2);
        }
      });
    }
    for (const [id, , run] of buttons) bar.querySelector(`#${id}`)?.addEventListener("click", run);
  }
  async function openScheduleIIIProfitLoss(fromDate, toDate) {
    const to = toDate || todayIso();
    const from = fromDate || await fyStart() || NO_FY_START;
    const cFrom = yearBefore(from);
    const cTo = yearBefore(to);
    W()._inReportMode = true;
    const { panel: panel2, body: body3 } = reportPanel("accSchIIIPl", "Statement of Profit and Loss (Schedule III)", `${formatDateDisplay(from)} to ${formatDateDisplay(to)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    releaseReportHandler(PL_SLOT2);
    const answer = await invoke("accounting:schedule-iii-profit-loss", { date_from: from, date_to: to, comparative_from: cFrom, comparative_to: cTo });
    if (!panel2.isConnected) return;
    let nav = [];
    if (!answer.success) body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the statement"}`));
    else {
      const d = payload(answer) ?? {};
      const { table, tbody } = reportTable(["Particulars", `${formatDateDisplay(from)} to ${formatDateDisplay(to)}`, `${formatDateDisplay(cFrom)} to ${formatDateDisplay(cTo)}`], [1, 2]);
      nav = drawRows(tbody, profitLossRows(d.sections), false);
      body3.replaceChildren(table, h("div", { class: "acc-rpt-keys", text: "B: Balance Sheet · N: Notes · F2: period · Ctrl+P: print · Esc/Q: back" }));
    }
    let at2 = 0;
    if (nav.length) markRow(nav, at2);
    registerReportHandler(PL_SLOT2, "#accSchIIIPl", (e) => {
      const k = e.key;
      stop(e);
      const plain = !e.ctrlKey && !e.altKey;
      if ((k === "p" || k === "P") && e.ctrlKey) callPage("printCurrentView");
      else if (k === "Escape" || k === "q" || k === "Q") leaveToGateway(PL_SLOT2);
      else if ((k === "b" || k === "B") && plain) leaveWith(PL_SLOT2, () => void openScheduleIIIBalanceSheet(to));
      else if ((k === "n" || k === "N") && plain) {
        releaseReportHandler(PL_SLOT2);
        void showScheduleIIINotes(to, () => void openScheduleIIIProfitLoss(from, to));
      } else if (k === "F2") {
        showDateRangePopup({ from, to }, (p) => {
          releaseReportHandler(PL_SLOT2);
          void openScheduleIIIProfitLoss(p.from, p.to);
        });
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), nav.length);
        if (nav.length) markRow(nav, at2);
      }
    });
  }
  function ledgerNote(note) {
    const { table, tbody } = reportTable(["Particulars", "Amount"], [1]);
    const items = Array.isArray(note?.items) ? note.items : [];
    for (const it of items) tbody.append(h("tr", { class: "acc-sch-note-line" }, cell(String(it.name ?? "")), cell(formatAmount(it.amount), { num: true })));
    if (!items.length) tbody.append(h("tr", {}, cell("Nil"), cell(formatAmount(0), { num: true })));
    tbody.append(h("tr", {}, cell("Total", { bold: true }), cell(formatAmount(note?.total), { num: true, bold: true })));
    return [h("h4", { class: "acc-sch-note-title", style: "margin:10px 0 4px;", text: String(note?.title ?? "") }), table];
  }
  async function showScheduleIIINotes(asOnDate, onBack) {
    const asOn = asOnDate || todayIso();
    W()._inReportMode = true;
    const { panel: panel2, body: body3 } = reportPanel("accSchIIINotes", "Notes to Accounts", `as at ${formatDateDisplay(asOn)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    const back2 = onBack ?? (() => void openScheduleIIIBalanceSheet(asOn));
    registerReportHandler(NOTES_SLOT, "#accSchIIINotes", (e) => {
      if (e.key === "Escape" || e.key === "q" || e.key === "Q") {
        stop(e);
        releaseReportHandler(NOTES_SLOT);
        back2();
      } else if ((e.key === "p" || e.key === "P") && e.ctrlKey) {
        stop(e);
        callPage("printCurrentView");
      }
    });
    const answer = await invoke("accounting:schedule-iii-notes", { as_on_date: asOn });
    if (!panel2.isConnected) return;
    if (!answer.success) return void body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the notes"}`));
    const d = payload(answer) ?? {};
    const policies = d.note1_significant_policies ?? {};
    const payables = d.note4_trade_payables ?? {};
    const { table: msme, tbody } = reportTable(["Particulars", "Amount"], [1]);
    tbody.append(h("tr", {}, cell("Outstanding to micro and small enterprises"), cell(formatAmount(payables.msme_outstanding), { num: true })));
    tbody.append(h("tr", {}, cell("Of which overdue"), cell(formatAmount(payables.msme_overdue), { num: true })));
    body3.replaceChildren(
      h("h4", { class: "acc-sch-note-title", style: "margin:6px 0 4px;", text: String(policies.title ?? "Note 1: Significant Accounting Policies") }),
      h("ol", { class: "acc-sch-policies" }, ...(Array.isArray(policies.items) ? policies.items : []).map((t) => h("li", { text: String(t) }))),
      ...ledgerNote(d.note2_share_capital),
      ...ledgerNote(d.note3_reserves),
      h("h4", { class: "acc-sch-note-title", style: "margin:10px 0 4px;", text: String(payables.title ?? "Note: Trade Payables") }),
      msme,
      payables.disclosure ? h("div", { class: "acc-rpt-sub", text: String(payables.disclosure) }) : "",
      ...ledgerNote(d.note5_trade_receivables),
      h("div", { class: "acc-rpt-keys", text: "Ctrl+P: print · Esc: back" })
    );
  }

  // app/src/modules/accounting/client/src/screens/reports/flows.ts
  var CF_SLOT = "_accCfKH";
  var FF_SLOT = "_accFfKH";
  var GREEN = "#1b7f3b";
  var RED2 = "#c62828";
  function flowKeys(slot, marker) {
    releaseReportHandler(slot);
    const handler2 = (e) => {
      if (!document.querySelector(marker)) {
        document.removeEventListener("keydown", handler2, true);
        if (W()[slot] === handler2) W()[slot] = null;
        return;
      }
      if (e.key === "Escape") {
        stop(e);
        releaseReportHandler(slot);
        W()._inReportMode = false;
        callPage("openGateway");
      } else if ((e.key === "p" || e.key === "P") && !e.altKey) {
        e.preventDefault();
        callPage("printCurrentView");
      }
    };
    W()[slot] = handler2;
    document.addEventListener("keydown", handler2, true);
  }
  function cashFlowSectionRows(s) {
    return cashFlowRows(s).map((r) => {
      const amount = r.amount === null ? "" : r.kind === "out" ? `(${formatAmount(r.amount)})` : formatAmount(r.amount);
      const label2 = cell(r.kind === "in" || r.kind === "out" ? `    ${r.label}` : r.label, { bold: r.kind === "title" || r.kind === "net" });
      const fig = cell(amount, { num: true, bold: r.kind === "net" });
      if (r.mark) fig.style.color = r.mark === "in" ? GREEN : RED2;
      return h("tr", { class: `acc-cf-${r.kind}${r.mark ? ` acc-cf-mark-${r.mark}` : ""}` }, label2, fig);
    });
  }
  async function openCashFlowStatement() {
    W()._inReportMode = true;
    const period = await activePeriod();
    const { panel: panel2, body: body3 } = reportPanel("accCashFlow", "Cash Flow Statement", `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    flowKeys(CF_SLOT, "#accCashFlow");
    const answer = await invoke("accounting:cash-flow-statement", { date_from: period.from, date_to: period.to });
    if (!panel2.isConnected) return;
    if (!answer.success) return void body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the cash flow"}`));
    const d = payload(answer) ?? {};
    const { table, tbody } = reportTable(["Particulars", "Amount"], [1]);
    tbody.append(h("tr", { class: "acc-cf-opening" }, cell("Opening Cash and Cash Equivalents", { bold: true }), cell(formatAmount(d.opening_cash), { num: true, bold: true })));
    for (const s of Array.isArray(d.sections) ? d.sections : []) tbody.append(...cashFlowSectionRows(s));
    tbody.append(h("tr", { class: "acc-cf-change" }, cell("Net Increase/(Decrease) in Cash", { bold: true }), cell(formatAmount(d.net_change), { num: true, bold: true })));
    tbody.append(h("tr", { class: "acc-cf-closing" }, cell("Closing Cash and Cash Equivalents", { bold: true }), cell(formatAmount(d.closing_cash), { num: true, bold: true })));
    body3.replaceChildren(table, h("div", { class: "acc-rpt-keys", text: "P: print · Esc: back" }));
  }
  async function openFundsFlowStatement() {
    W()._inReportMode = true;
    const period = await activePeriod();
    const { panel: panel2, body: body3 } = reportPanel("accFundsFlow", "Funds Flow Statement", `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    flowKeys(FF_SLOT, "#accFundsFlow");
    const answer = await invoke("accounting:funds-flow", { date_from: period.from, date_to: period.to });
    if (!panel2.isConnected) return;
    if (!answer.success) return void body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the funds flow"}`));
    const d = payload(answer) ?? {};
    const side = (title, lines, total) => {
      const { table, tbody } = reportTable([title, "Amount"], [1]);
      for (const l of lines) tbody.append(h("tr", { class: "acc-ff-line" }, cell(String(l.name ?? "")), cell(formatAmount(l.amount), { num: true })));
      if (!lines.length) tbody.append(h("tr", {}, cell("Nil"), cell("")));
      tbody.append(h("tr", { class: "acc-ff-total" }, cell(`Total ${title}`, { bold: true }), cell(formatAmount(total), { num: true, bold: true })));
      return table;
    };
    const wc = d.workingCapital ?? {};
    const { table: wct, tbody: wcb } = reportTable(["Working Capital", "Opening", "Closing"], [1, 2]);
    wcb.append(h("tr", {}, cell("Current Assets"), cell(formatAmount(wc.currentAssets?.opening), { num: true }), cell(formatAmount(wc.currentAssets?.closing), { num: true })));
    wcb.append(h("tr", {}, cell("Less: Current Liabilities"), cell(formatAmount(wc.currentLiabilities?.opening), { num: true }), cell(formatAmount(wc.currentLiabilities?.closing), { num: true })));
    wcb.append(h("tr", {}, cell("Working Capital", { bold: true }), cell(formatAmount(wc.opening), { num: true, bold: true }), cell(formatAmount(wc.closing), { num: true, bold: true })));
    const change = num(wc.change);
    wcb.append(h("tr", { class: "acc-ff-change" }, cell(change >= 0 ? "Increase in Working Capital" : "Decrease in Working Capital", { bold: true }), cell(""), cell(formatAmount(Math.abs(change)), { num: true, bold: true })));
    body3.replaceChildren(
      h("div", { style: "display:flex;gap:16px;align-items:flex-start;" }, h("div", { style: "flex:1" }, side("Sources of Funds", Array.isArray(d.sources) ? d.sources : [], d.totalSources)), h("div", { style: "flex:1" }, side("Application of Funds", Array.isArray(d.applications) ? d.applications : [], d.totalApplications))),
      h("div", { style: "margin-top:10px" }, wct),
      h("div", { class: "acc-rpt-keys", text: "P: print · Esc: back" })
    );
  }

  // app/src/modules/accounting/client/src/screens/reports/outstanding.ts
  var OUT_SLOT = "_accOutstandingKH";
  var INT_SLOT = "_accInterestKH";
  var CC_SLOT = "_accReportKH";
  function swallowingKeys(slot, marker, onKey) {
    registerReportHandler(slot, marker, (e) => {
      stop(e);
      onKey(e);
    });
  }
  var SIDES = {
    receivables: { group: "Sundry Debtors", label: "Receivables" },
    payables: { group: "Sundry Creditors", label: "Payables" }
  };
  function sessionConfig(groupName) {
    const w = W();
    if (!w._accOutstandingSessionConfig) {
      w._accOutstandingSessionConfig = { side: /creditor/i.test(groupName) ? "payables" : "receivables", overdueOnly: false, includeZero: false };
    }
    return w._accOutstandingSessionConfig;
  }
  var openReceivablesReport = () => showOutstandingList(SIDES.receivables.group, SIDES.receivables.label);
  var openPayablesReport = () => showOutstandingList(SIDES.payables.group, SIDES.payables.label);
  async function showOutstandingList(groupName, label2) {
    const config = sessionConfig(groupName);
    W()._inReportMode = true;
    const asOn = todayIso();
    const { panel: panel2, body: body3 } = reportPanel("accOutstanding", `Outstanding ${label2}`, `${groupName} · as on ${formatDateDisplay(asOn)}${config.overdueOnly ? " · overdue only" : ""}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    let parties = [];
    let at2 = 0;
    let rows2 = [];
    swallowingKeys(OUT_SLOT, "#accOutstanding", (e) => {
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") {
        releaseReportHandler(OUT_SLOT);
        W()._accOutstandingSessionConfig = null;
        callPage("openOutstandingsReport");
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), rows2.length);
        if (rows2.length) markRow(rows2, at2);
      } else if (k === "Enter") {
        const p = parties[at2];
        if (!p) return;
        releaseReportHandler(OUT_SLOT);
        const [g, l] = [groupName, label2];
        callPage("openLedgerMonthly", String(p.name), () => void showOutstandingList(g, l));
      } else if (k === "F5") {
        config.side = config.side === "receivables" ? "payables" : "receivables";
        const next = SIDES[config.side];
        void showOutstandingList(next.group, next.label);
      } else if (k === "F6") {
        showAgeingConfiguration(config, () => void showOutstandingList(groupName, label2));
      } else if ((k === "p" || k === "P") && !e.altKey) callPage("printCurrentView");
    });
    const answer = await invoke(config.overdueOnly ? "accounting:overdue-report" : "accounting:ageing-analysis", { type: config.side, as_on_date: asOn, includeZero: config.includeZero });
    if (!panel2.isConnected) return;
    if (!answer.success) return void body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the outstanding parties"}`));
    const report = payload(answer)?.[config.side] ?? {};
    parties = Array.isArray(report.parties) ? report.parties : [];
    const { table, tbody } = reportTable(["Party", "Pending", "0-30 days", "31-60 days", "61-90 days", "Above 90 days", "Overdue"], [1, 2, 3, 4, 5, 6]);
    const above90 = (p) => num(p.age_91_120) + num(p.age_121_180) + num(p.age_180_plus);
    rows2 = parties.map((p) => {
      const tr = h("tr", { class: "acc-os-party" }, cell(String(p.name ?? "")), cell(formatAmount(Math.abs(num(p.balance))), { num: true }), cell(formatAmount(p.age_0_30, true), { num: true }), cell(formatAmount(p.age_31_60, true), { num: true }), cell(formatAmount(p.age_61_90, true), { num: true }), cell(formatAmount(above90(p), true), { num: true }), cell(formatAmount(p.overdue, true), { num: true }));
      tbody.append(tr);
      return tr;
    });
    const t = report.totals ?? {};
    tbody.append(h("tr", { class: "acc-os-total" }, cell("Total", { bold: true }), cell(formatAmount(Math.abs(num(t.total))), { num: true, bold: true }), cell(formatAmount(t.age_0_30, true), { num: true }), cell(formatAmount(t.age_31_60, true), { num: true }), cell(formatAmount(t.age_61_90, true), { num: true }), cell(formatAmount(above90(t), true), { num: true }), cell(formatAmount(t.overdue, true), { num: true, bold: true })));
    body3.replaceChildren(parties.length ? table : statusLine(`No outstanding ${label2.toLowerCase()}`), h("div", { class: "acc-rpt-keys", text: "Enter: party months · F5: receivables/payables · F6: ageing settings · P: print · Esc: back" }));
    if (rows2.length) markRow(rows2, at2);
  }
  function showAgeingConfiguration(config, after) {
    const p = openPopup({ id: "accAgeingConfig", width: 360, title: "Ageing Method" });
    const fields = [
      ["overdueOnly", "Show overdue parties only"],
      ["includeZero", "Show parties with nil balance"]
    ];
    let at2 = 0;
    const rows2 = fields.map(([key, text2]) => h("div", { class: "acc-ageing-field", "data-key": key, style: "display:flex;justify-content:space-between;padding:3px 6px;" }, h("span", { text: text2 }), h("b", { class: "acc-ageing-val" })));
    const draw5 = () => rows2.forEach((r, i) => {
      r.querySelector(".acc-ageing-val").textContent = config[fields[i][0]] ? "Yes" : "No";
      r.style.background = i === at2 ? "#fff3c4" : "";
    });
    p.body.append(...rows2, h("div", { style: "margin-top:6px;color:#666;font-size:12px;", text: "Enter: change · Esc: apply" }));
    draw5();
    p.keys((e) => {
      stop(e);
      const k = e.key;
      const key = fields[at2][0];
      if (k === "Escape") {
        p.close();
        after();
      } else if (k === "ArrowDown" || k === "ArrowUp") at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), fields.length);
      else if (k === "Enter" || k === " ") config[key] = !config[key];
      else if (k === "y" || k === "Y") config[key] = true;
      else if (k === "n" || k === "N") config[key] = false;
      draw5();
    });
  }
  async function openInterestCalculationReport() {
    W()._inReportMode = true;
    const asOn = todayIso();
    const { panel: panel2, body: body3 } = reportPanel("accInterestReport", "Interest Calculation", `Sundry Debtors · as on ${formatDateDisplay(asOn)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    let rows2 = [];
    let at2 = 0;
    swallowingKeys(INT_SLOT, "#accInterestReport", (e) => {
      const k = e.key;
      if (k === "Escape" || k === "q" || k === "Q") {
        releaseReportHandler(INT_SLOT);
        W()._inReportMode = false;
        callPage("openStatementsOfAccounts");
      } else if ((k === "p" || k === "P") && !e.altKey) callPage("printCurrentView");
      else if (k === "ArrowDown" || k === "ArrowUp") {
        if (!rows2.length) return;
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), rows2.length);
        markRow(rows2, at2);
      } else if (k === "F12") {
        releaseReportHandler(INT_SLOT);
        callPage("showInterestCalculationPopup", () => void openInterestCalculationReport());
      }
    });
    const config = await invoke("accounting:get-report-config", { reportType: "company_interest" });
    const rate = num(payload(config)?.rate) || void 0;
    const answer = await invoke("accounting:interest-report", { type: "debtor", asOfDate: asOn, ...rate ? { rate } : {} });
    if (!panel2.isConnected) return;
    if (!answer.success) return void body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not calculate the interest"}`));
    const d = payload(answer) ?? {};
    const items = Array.isArray(d.items) ? d.items : [];
    const { table, tbody } = reportTable(["Party", "Principal", "Days", "Rate %", "Interest"], [1, 2, 3, 4]);
    rows2 = items.map((it) => {
      const tr = h("tr", { class: "acc-int-row" }, cell(String(it.ledgerName ?? "")), cell(formatAmount(it.principal), { num: true }), cell(String(Math.round(num(it.days))), { num: true }), cell(String(num(it.rate)), { num: true }), cell(formatAmount(it.interest), { num: true }));
      tbody.append(tr);
      return tr;
    });
    tbody.append(h("tr", { class: "acc-int-total" }, cell("Total", { bold: true }), cell(formatAmount(d.totalPrincipal), { num: true, bold: true }), cell(""), cell(""), cell(formatAmount(d.totalInterest), { num: true, bold: true })));
    body3.replaceChildren(
      h("div", { class: "acc-rpt-sub", text: `Rate ${num(d.rate)}% per annum` }),
      items.length ? table : statusLine("No interest due on party balances"),
      h("div", { class: "acc-rpt-keys", text: "F12: interest settings · P: print · Esc: back" })
    );
    if (rows2.length) markRow(rows2, at2);
  }
  async function openCostCentreReport() {
    W()._inReportMode = true;
    const period = await activePeriod();
    const { panel: panel2, body: body3 } = reportPanel("accCostCentreReport", "Cost Centre Report", `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    let centres = [];
    let rows2 = [];
    let at2 = 0;
    swallowingKeys(CC_SLOT, "#accCostCentreReport", (e) => {
      const k = e.key;
      if (k === "Escape") {
        releaseReportHandler(CC_SLOT);
        W()._inReportMode = false;
        callPage("openMoreReports");
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        if (!rows2.length) return;
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), rows2.length);
        markRow(rows2, at2);
      } else if (k === "Enter") {
        if (!rows2.length) return;
        releaseReportHandler(CC_SLOT);
        void openCostCentreDrillDown(Number(centres[at2].cost_centre_id));
      } else if ((k === "p" || k === "P") && !e.altKey) callPage("printCurrentView");
      else if (k === "e" || k === "E") callPage("exportToExcel", "Cost_Centre_Report");
    });
    const answer = await invoke("accounting:cost-centre-summary", { dateFrom: period.from, dateTo: period.to });
    if (!panel2.isConnected) return;
    if (!answer.success) return void body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the cost centres"}`));
    centres = Array.isArray(payload(answer)?.cost_centres) ? payload(answer).cost_centres : [];
    const { table, tbody } = reportTable(["Cost Centre", "Income", "Expense", "Net Profit"], [1, 2, 3]);
    rows2 = centres.map((c) => {
      const tr = h("tr", { class: "acc-cc-row", "data-id": String(c.cost_centre_id) }, cell(String(c.name ?? "")), cell(formatAmount(c.total_income), { num: true }), cell(formatAmount(c.total_expense), { num: true }), cell(formatAmount(c.net_profit), { num: true }));
      tbody.append(tr);
      return tr;
    });
    const sum2 = (k) => centres.reduce((s, c) => s + num(c[k]), 0);
    if (centres.length) tbody.append(h("tr", { class: "acc-cc-total" }, cell("Total", { bold: true }), cell(formatAmount(sum2("total_income")), { num: true, bold: true }), cell(formatAmount(sum2("total_expense")), { num: true, bold: true }), cell(formatAmount(sum2("net_profit")), { num: true, bold: true })));
    body3.replaceChildren(centres.length ? table : statusLine("No cost centres found"), h("div", { class: "acc-rpt-keys", text: "Enter: drill down · E: export to Excel · P: print · Esc: back" }));
    if (rows2.length) markRow(rows2, at2);
  }
  async function openCostCentreDrillDown(costCentreId) {
    W()._inReportMode = true;
    const period = await activePeriod();
    const { panel: panel2, body: body3 } = reportPanel("accCostCentreDrill", "Cost Centre", `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    swallowingKeys(CC_SLOT, "#accCostCentreDrill", (e) => {
      if (e.key === "Escape" || e.key === "q" || e.key === "Q") {
        releaseReportHandler(CC_SLOT);
        void openCostCentreReport();
      } else if ((e.key === "p" || e.key === "P") && !e.altKey) callPage("printCurrentView");
      else if (e.key === "e" || e.key === "E") callPage("exportToExcel", "Cost_Centre_Drill_Down");
    });
    const answer = await invoke("accounting:cost-centre-trial-balance", { costCentreId, dateFrom: period.from, dateTo: period.to });
    if (!panel2.isConnected) return;
    if (!answer.success) return void body3.replaceChildren(statusLine(`Error: ${answer.error || "Could not load the cost centre"}`));
    const d = payload(answer) ?? {};
    const title = byId("accCostCentreDrill")?.querySelector(".acc-gw-panel-title");
    if (title) title.textContent = `Cost Centre: ${String(d.cost_centre?.name ?? costCentreId)}`;
    const ledgers = Array.isArray(d.ledgers) ? d.ledgers : [];
    const { table, tbody } = reportTable(["Ledger", "Debit", "Credit"], [1, 2]);
    for (const l of ledgers) tbody.append(h("tr", { class: "acc-cc-ledger" }, cell(String(l.name ?? l.ledger_name ?? "")), cell(formatAmount(l.debit_balance, true), { num: true }), cell(formatAmount(l.credit_balance, true), { num: true })));
    tbody.append(h("tr", {}, cell("Total", { bold: true }), cell(formatAmount(d.totalDr), { num: true, bold: true }), cell(formatAmount(d.totalCr), { num: true, bold: true })));
    body3.replaceChildren(ledgers.length ? table : statusLine("No entries carry this cost centre"), h("div", { class: "acc-rpt-keys", text: "E: export to Excel · P: print · Esc: back" }));
  }

  // app/src/modules/accounting/client/src/screens/reports/item-orders-letters.ts
  var ITEM_SLOT = "_accItemWiseKH";
  var ORDER_SLOT = "_accOrderDashKH";
  var CONFIRM_SLOT = "_accConfirmKH";
  var center2 = () => document.querySelector(".acc-gw-center");
  function screenKeys(slot, guarded, onKey) {
    releaseReportHandler(slot);
    const handler2 = (e) => {
      if (guarded && isModalDialogOpen()) return;
      onKey(e);
    };
    W()[slot] = handler2;
    document.addEventListener("keydown", handler2, true);
  }
  var leave = (slot, next) => {
    releaseReportHandler(slot);
    W()._inReportMode = false;
    next();
  };
  async function openItemWiseRegister(kind) {
    releaseReportHandler(ITEM_SLOT);
    if (!center2()) return;
    W()._inReportMode = true;
    const sales = kind === "sales";
    const title = sales ? "Item-wise Sales Register" : "Item-wise Purchase Register";
    const fy = await invoke("accounting:get-fy");
    const year2 = fy.success ? fy.data : null;
    const period = year2?.start_date && year2?.end_date ? { date_from: String(year2.start_date), date_to: String(year2.end_date) } : { date_from: "2026-04-01", date_to: "2027-03-31" };
    let items = [];
    try {
      const answer = await W().api.invoke(sales ? "accounting:item-wise-sales" : "accounting:item-wise-purchase", period);
      if (answer && answer.success === false) throw new Error(answer.error || "Could not load the register");
      const d = answer?.data;
      items = Array.isArray(d?.items) ? d.items : [];
    } catch (err) {
      const msg = err instanceof Error ? err.message : String(err);
      console.error("[Item-wise Register] Fetch error:", msg);
      toast(`Error loading register: ${msg}`);
    }
    let view = "summary";
    let at2 = 0;
    let rows2 = [];
    const sub = `${formatDateDisplay(period.date_from)} to ${formatDateDisplay(period.date_to)}`;
    const summary = () => {
      view = "summary";
      const { panel: panel2, body: body3 } = reportPanel("accItemWise", title, sub);
      const { table, tbody } = reportTable(["Item", "Unit", "Vouchers", "Quantity", "Avg Rate", "Amount"], [2, 3, 4, 5]);
      rows2 = items.map((it) => {
        const tr = h("tr", { class: "acc-iw-row" }, cell(String(it.stock_item_name ?? "")), cell(String(it.unit ?? "")), cell(itemWiseQty(it.voucher_count), { num: true }), cell(itemWiseQty(it.quantity), { num: true }), cell(itemWiseAmount(it.avg_rate), { num: true }), cell(itemWiseAmount(it.amount), { num: true }));
        tbody.append(tr);
        return tr;
      });
      const totalQty = items.reduce((s, it) => s + num(it.quantity), 0);
      const total = items.reduce((s, it) => s + num(it.amount), 0);
      tbody.append(h("tr", { class: "acc-iw-total" }, cell("Total", { bold: true }), cell(""), cell(""), cell(itemWiseQty(totalQty), { num: true, bold: true }), cell(""), cell(itemWiseAmount(total), { num: true, bold: true })));
      body3.append(items.length ? table : statusLine(sales ? "No items sold in the period" : "No items bought in the period"), h("div", { class: "acc-rpt-keys", text: "Enter: item detail · P: print · Esc: back" }));
      showInCenter(panel2);
      if (rows2.length) markRow(rows2, at2);
    };
    const detail = () => {
      const it = items[at2];
      if (!it) return;
      view = "detail";
      const { panel: panel2, body: body3 } = reportPanel("accItemWiseDetail", String(it.stock_item_name ?? ""), `${title} · ${sub}`);
      const { table, tbody } = reportTable(["Particulars", "Value"], [1]);
      const lines = [
        ["Unit", String(it.unit ?? "")],
        ["Vouchers", itemWiseQty(it.voucher_count)],
        ["Quantity", itemWiseQty(it.quantity)],
        ["Average rate", itemWiseAmount(it.avg_rate)],
        ["Amount", itemWiseAmount(it.amount)]
      ];
      for (const [k, v] of lines) tbody.append(h("tr", { class: "acc-iw-detail" }, cell(k), cell(v, { num: true })));
      body3.append(table, h("div", { class: "acc-rpt-keys", text: "P: print · Esc: back to the register" }));
      showInCenter(panel2);
    };
    screenKeys(ITEM_SLOT, true, (e) => {
      if (!document.querySelector("#accItemWise, #accItemWiseDetail")) return releaseReportHandler(ITEM_SLOT);
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        if (view === "detail") summary();
        else leave(ITEM_SLOT, () => callPage("restoreGateway"));
      } else if ((k === "ArrowDown" || k === "ArrowUp") && view === "summary") {
        stop(e);
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), rows2.length);
        if (rows2.length) markRow(rows2, at2);
      } else if (k === "Enter" && view === "summary") {
        stop(e);
        detail();
      } else if ((k === "p" || k === "P") && !e.ctrlKey && !e.altKey) {
        stop(e);
        callPage("printCurrentView");
      }
    });
    summary();
  }
  async function openOrderStatusDashboard() {
    if (!center2()) return;
    W()._inReportMode = true;
    let view = "summary";
    let salesOrders = [];
    let purchaseOrders = [];
    const today = todayIso();
    const overdue = () => [...salesOrders, ...purchaseOrders].filter((o) => o.due_date && String(o.due_date).slice(0, 10) < today).sort((a, b) => String(a.due_date).localeCompare(String(b.due_date)));
    const fetch2 = async (which) => {
      try {
        const answer = await W().api.invoke(which === "sales" ? "accounting:pending-sales-orders-dash" : "accounting:pending-purchase-orders-dash", {});
        if (answer && answer.success === false) throw new Error(answer.error || "Could not load the orders");
        const list6 = Array.isArray(answer?.data) ? answer.data : [];
        if (which === "sales") salesOrders = list6;
        else purchaseOrders = list6;
      } catch (err) {
        console.error(which === "sales" ? "[Sales Orders] Fetch error:" : "[Purchase Orders] Fetch error:", err instanceof Error ? err.message : String(err));
      }
    };
    const drawSummary = () => {
      view = "summary";
      const { panel: panel3, body: body4 } = reportPanel("accOrderStatus", "Order Status");
      const { table, tbody } = reportTable(["Orders", "Open", "Pending Amount", "Overdue"], [1, 2, 3]);
      const line2 = (label2, list6) => {
        const late = list6.filter((o) => o.due_date && String(o.due_date).slice(0, 10) < today).length;
        tbody.append(h("tr", { class: "acc-od-summary" }, cell(label2), cell(String(list6.length), { num: true }), cell(`₹ ${shortAmount(list6.reduce((s, o) => s + num(o.pending_amount), 0))}`, { num: true }), cell(String(late), { num: true })));
      };
      line2("Pending Sales Orders", salesOrders);
      line2("Pending Purchase Orders", purchaseOrders);
      body4.append(table, h("div", { class: "acc-rpt-keys", text: "S: pending sales orders · P: pending purchase orders · O: overdue orders · Esc: back" }));
      showInCenter(panel3);
    };
    const drawList3 = (which) => {
      view = which;
      const list6 = which === "sales" ? salesOrders : which === "purchase" ? purchaseOrders : overdue();
      const title = which === "sales" ? "Pending Sales Orders" : which === "purchase" ? "Pending Purchase Orders" : "Overdue Orders";
      const { panel: panel3, body: body4 } = reportPanel("accOrderStatusList", title);
      const { table, tbody } = reportTable(["Order No", "Date", "Party", "Due Date", "Items", "Pending Amount", "Status"], [4, 5]);
      const rows2 = list6.map((o) => {
        const tr = h("tr", { class: "acc-od-row" }, cell(String(o.order_number ?? "")), cell(listDate(o.order_date)), cell(String(o.party_name ?? "")), cell(listDate(o.due_date)), cell(String(num(o.item_count)), { num: true }), cell(formatAmount(o.pending_amount), { num: true }), cell(which === "overdue" ? `${o.order_type === "sales" ? "Sales" : "Purchase"} · ${o.status ?? ""}` : String(o.status ?? "")));
        tbody.append(tr);
        return tr;
      });
      body4.append(list6.length ? table : statusLine(which === "overdue" ? "No overdue orders" : "No pending orders"), h("div", { class: "acc-rpt-keys", text: "Esc: back to the summary" }));
      showInCenter(panel3);
      if (rows2.length) markRow(rows2, 0);
    };
    screenKeys(ORDER_SLOT, true, (e) => {
      if (!document.querySelector("#accOrderStatus, #accOrderStatusList")) return releaseReportHandler(ORDER_SLOT);
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        if (view === "summary") leave(ORDER_SLOT, () => callPage("restoreGateway"));
        else drawSummary();
        return;
      }
      if (view !== "summary") return;
      if (k === "s" || k === "S") {
        stop(e);
        view = "sales";
        void fetch2("sales").then(() => drawList3("sales"));
      } else if ((k === "p" || k === "P") && !e.ctrlKey) {
        stop(e);
        view = "purchase";
        void fetch2("purchase").then(() => drawList3("purchase"));
      } else if (k === "o" || k === "O") {
        stop(e);
        drawList3("overdue");
      }
    });
    const { panel: panel2, body: body3 } = reportPanel("accOrderStatus", "Order Status");
    body3.append(statusLine("Loading..."));
    showInCenter(panel2);
    await Promise.all([fetch2("sales"), fetch2("purchase")]);
    if (view === "summary" && panel2.isConnected) drawSummary();
  }
  async function openConfirmationOfAccounts() {
    releaseReportHandler(CONFIRM_SLOT);
    if (!center2()) return;
    W()._inReportMode = true;
    let view = "list";
    let filter = "all";
    let parties = [];
    let at2 = 0;
    let rows2 = [];
    let letter = null;
    const asOn = todayIso();
    const fetchParties = async () => {
      try {
        const answer = await W().api.invoke("accounting:get-parties-for-confirmation", { type: filter === "all" ? null : filter, as_on_date: asOn });
        if (answer && answer.success === false) throw new Error(answer.error || "Could not load the parties");
        parties = Array.isArray(answer?.data?.parties) ? answer.data.parties : [];
      } catch (err) {
        console.error("[Confirmation] Fetch error:", err instanceof Error ? err.message : String(err));
      }
    };
    const drawList3 = () => {
      view = "list";
      const shown2 = filter === "all" ? "Debtors and Creditors" : filter === "debtor" ? "Debtors" : "Creditors";
      const { panel: panel2, body: body3 } = reportPanel("accConfirmation", "Confirmation of Accounts", `${shown2} · as on ${formatDateDisplay(asOn)}`);
      const { table, tbody } = reportTable(["Party", "Group", "Balance", ""], [2]);
      rows2 = parties.map((p) => {
        const tr = h("tr", { class: "acc-cf-party" }, cell(String(p.name ?? "")), cell(String(p.group_name ?? "")), cell(confirmationAmount(p.balance), { num: true }), cell(String(p.balance_type ?? (num(p.balance) < 0 ? "Cr" : "Dr"))));
        tbody.append(tr);
        return tr;
      });
      body3.append(parties.length ? table : statusLine("No parties found"), h("div", { class: "acc-rpt-keys", text: "Enter: letter · D: debtors · C: creditors · Esc: back" }));
      showInCenter(panel2);
      at2 = clamp(at2, rows2.length);
      if (rows2.length) markRow(rows2, at2);
    };
    const drawLetter = () => {
      view = "letter";
      const p = letter?.party ?? {};
      const { panel: panel2, body: body3 } = reportPanel("accConfirmationLetter", `Balance Confirmation: ${String(p.name ?? "")}`, `Balance ${confirmationAmount(letter?.balance)} ${String(letter?.balance_type ?? "")} as on ${listDate(letter?.as_on_date)}`);
      const frame = h("iframe", { id: "accConfirmationFrame", sandbox: "allow-same-origin", style: "width:100%;height:520px;border:1px solid #c5d2e0;background:#fff;" });
      frame.srcdoc = String(letter?.html ?? "");
      body3.append(frame, h("div", { class: "acc-rpt-keys", text: "P: print the letter · Esc: back to the list" }));
      showInCenter(panel2);
    };
    const makeLetter = async () => {
      const p = parties[at2];
      if (!p) return;
      const answer = await invoke("accounting:generate-confirmation-letter", { ledger_id: p.id, as_on_date: asOn });
      if (!answer.success) return void toast(`Error: ${answer.error || "Could not make the letter"}`, true);
      letter = payload(answer);
      drawLetter();
    };
    screenKeys(CONFIRM_SLOT, false, (e) => {
      if (!document.querySelector("#accConfirmation, #accConfirmationLetter")) return releaseReportHandler(CONFIRM_SLOT);
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        if (view === "letter") drawList3();
        else leave(CONFIRM_SLOT, () => callPage("openStatementsOfAccounts"));
      } else if (view === "letter") {
        if ((k === "p" || k === "P") && !e.ctrlKey) {
          stop(e);
          printConfirmationLetter(letter);
        }
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        at2 = clamp(at2 + (k === "ArrowDown" ? 1 : -1), rows2.length);
        if (rows2.length) markRow(rows2, at2);
      } else if (k === "Enter") {
        stop(e);
        void makeLetter();
      } else if (k === "d" || k === "D" || k === "c" || k === "C") {
        stop(e);
        filter = k.toLowerCase() === "d" ? "debtor" : "creditor";
        void fetchParties().then(() => {
          at2 = 0;
          drawList3();
        });
      }
    });
    await fetchParties();
    drawList3();
  }
  function printConfirmationLetter(letter) {
    if (!letter || !letter.html) return void toast("No letter to print");
    const win = window.open("", "_blank");
    if (!win) return void toast("Allow pop-ups to print the letter", true);
    win.document.open();
    win.document.write(String(letter.html));
    win.document.close();
    win.focus();
    setTimeout(() => win.print(), 500);
  }

  // app/src/modules/accounting/client/src/screens/reports/cash-bank-book.ts
  var SLOT17 = "_accCashBankKH";
  function bookLedgersOf(ledgers) {
    const out = [];
    for (const l of ledgers) {
      const g = String(l.group_name ?? "").toLowerCase();
      const type = g.includes("cash") ? "cash" : g.includes("bank") ? "bank" : null;
      if (type) out.push({ id: Number(l.id), name: String(l.name ?? ""), group_name: String(l.group_name ?? ""), _type: type });
    }
    return out.sort((a, b) => a._type === b._type ? a.name.localeCompare(b.name) : a._type === "cash" ? -1 : 1);
  }
  var balance = (v) => `${formatAmount(Math.abs(num(v)))} ${num(v) < 0 ? "Cr" : "Dr"}`;
  async function openCashBankBookReport() {
    W()._inReportMode = true;
    const period = await activePeriod();
    const sub = `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`;
    const { panel: panel2, body: body3 } = reportPanel("accCashBank", "Cash/Bank Book", sub);
    body3.append(statusLine("Loading..."));
    if (!showInCenter(panel2)) return;
    releaseReportHandler(SLOT17);
    const answer = await invoke("accounting:get-ledgers");
    const all = answer.success && Array.isArray(payload(answer)) ? payload(answer) : [];
    const ledgers = bookLedgersOf(all);
    let view = "list";
    let at2 = 0;
    let dayAt = 0;
    let chosen = null;
    let book = null;
    let rows2 = [];
    const drawList3 = () => {
      view = "list";
      const { panel: p, body: b } = reportPanel("accCashBank", "Cash/Bank Book", sub);
      const { table, tbody } = reportTable(["Ledger", "Group", "Book"]);
      rows2 = ledgers.map((l) => {
        const tr = h("tr", { class: "acc-cb-ledger" }, cell(l.name), cell(l.group_name), cell(l._type === "cash" ? "Cash Book" : "Bank Book"));
        tbody.append(tr);
        return tr;
      });
      b.append(ledgers.length ? table : statusLine(answer.success ? "No cash or bank ledgers found" : `Error: ${answer.error || "Could not load the ledgers"}`), h("div", { class: "acc-rpt-keys", text: "Enter: book · Esc: back" }));
      showInCenter(p);
      if (rows2.length) markRow(rows2, at2);
    };
    const days = () => Array.isArray(book?.days) ? book.days : [];
    const drawDetail = () => {
      view = "detail";
      const { panel: p, body: b } = reportPanel("accCashBankDetail", `${chosen._type === "cash" ? "Cash Book" : "Bank Book"}: ${chosen.name}`, sub);
      const { table, tbody } = reportTable(["Date", "Opening", "Receipts", "Payments", "Closing"], [1, 2, 3, 4]);
      tbody.append(h("tr", { class: "acc-cb-opening" }, cell("Opening Balance", { bold: true }), cell(""), cell(""), cell(""), cell(balance(book?.opening_balance), { num: true, bold: true })));
      rows2 = days().map((d) => {
        const tr = h("tr", { class: "acc-cb-day" }, cell(formatDateDisplay(d.date)), cell(balance(d.opening_balance), { num: true }), cell(formatAmount(d.total_receipts, true), { num: true }), cell(formatAmount(d.total_payments, true), { num: true }), cell(balance(d.closing_balance), { num: true }));
        tbody.append(tr);
        return tr;
      });
      tbody.append(h("tr", { class: "acc-cb-total" }, cell("Total", { bold: true }), cell(""), cell(formatAmount(book?.total_receipts), { num: true, bold: true }), cell(formatAmount(book?.total_payments), { num: true, bold: true }), cell("")));
      tbody.append(h("tr", { class: "acc-cb-closing" }, cell("Closing Balance", { bold: true }), cell(""), cell(""), cell(""), cell(balance(book?.closing_balance), { num: true, bold: true })));
      b.append(table, days().length ? "" : statusLine("No entries in the period"), h("div", { class: "acc-rpt-keys", text: "Enter: the day · Esc: ledgers" }));
      showInCenter(p);
      if (rows2.length) markRow(rows2, dayAt);
    };
    const drawDay = () => {
      const d = days()[dayAt];
      if (!d) return;
      view = "daydetail";
      const { panel: p, body: b } = reportPanel("accCashBankDay", `${chosen.name}: ${formatDateDisplay(d.date)}`, sub);
      const { table, tbody } = reportTable(["Particulars", "Vch Type", "Vch No.", "Receipts", "Payments"], [3, 4]);
      tbody.append(h("tr", { class: "acc-cb-opening" }, cell("Opening Balance", { bold: true }), cell(""), cell(""), cell(balance(d.opening_balance), { num: true, bold: true }), cell("")));
      const line2 = (e, receipt) => tbody.append(h("tr", { class: receipt ? "acc-cb-receipt" : "acc-cb-payment" }, cell(String(e.particulars ?? "")), cell(String(e.voucher_type ?? "")), cell(String(e.voucher_number ?? "")), cell(receipt ? formatAmount(e.amount) : "", { num: true }), cell(receipt ? "" : formatAmount(e.amount), { num: true })));
      for (const e of Array.isArray(d.receipts) ? d.receipts : []) line2(e, true);
      for (const e of Array.isArray(d.payments) ? d.payments : []) line2(e, false);
      tbody.append(h("tr", { class: "acc-cb-total" }, cell("Total", { bold: true }), cell(""), cell(""), cell(formatAmount(d.total_receipts), { num: true, bold: true }), cell(formatAmount(d.total_payments), { num: true, bold: true })));
      tbody.append(h("tr", { class: "acc-cb-closing" }, cell("Closing Balance", { bold: true }), cell(""), cell(""), cell(balance(d.closing_balance), { num: true, bold: true }), cell("")));
      b.append(table, h("div", { class: "acc-rpt-keys", text: "Esc: back to the days" }));
      showInCenter(p);
    };
    const loadBook = async () => {
      const l = ledgers[at2];
      if (!l) return;
      const channel = l._type === "cash" ? "accounting:get-cash-book" : "accounting:get-bank-book";
      try {
        const r = await W().api.invoke(channel, { date_from: period.from, date_to: period.to, ledger_id: l.id });
        if (r && r.success === false) throw new Error(r.error || "Could not load the book");
        let data = r?.data;
        if (data && Array.isArray(data.ledgers) && data.ledgers.length) data = data.ledgers[0];
        chosen = l;
        book = data ?? {};
        dayAt = 0;
        drawDetail();
      } catch (err) {
        const msg = err instanceof Error ? err.message : String(err);
        console.error("[Cash/Bank Book]", msg);
        toast(`Error loading book: ${msg}`, true);
      }
    };
    const handler2 = (e) => {
      if (!document.querySelector("#accCashBank, #accCashBankDetail, #accCashBankDay")) return releaseReportHandler(SLOT17);
      const k = e.key;
      if (k === "Escape") {
        stop(e);
        if (view === "daydetail") drawDetail();
        else if (view === "detail") drawList3();
        else {
          releaseReportHandler(SLOT17);
          W()._inReportMode = false;
          callPage("openAccountBooks");
        }
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        const step = k === "ArrowDown" ? 1 : -1;
        if (view === "list") {
          e.preventDefault();
          at2 = clamp(at2 + step, ledgers.length);
          if (rows2.length) markRow(rows2, at2);
        } else if (view === "detail" && days().length) {
          e.preventDefault();
          dayAt = clamp(dayAt + step, days().length);
          markRow(rows2, dayAt);
        }
      } else if (k === "Enter") {
        e.preventDefault();
        if (view === "list") void loadBook();
        else if (view === "detail") drawDay();
      } else if (k === "F5" && view === "detail") {
        e.preventDefault();
        toast("Press Enter on a day to see columnar view");
      }
    };
    W()[SLOT17] = handler2;
    document.addEventListener("keydown", handler2, true);
    drawList3();
  }

  // app/src/modules/accounting/client/src/screens/tools/operations.ts
  async function getOrThrow(path) {
    const answer = await accApiGet(path);
    if (!answer || answer.success === false) throw new Error(answer?.error || "Request failed");
    return answer;
  }
  async function openList2(list6) {
    if (!mainArea()) return;
    const content = h("div", { class: "acc-ops-content", text: "Loading..." });
    const { panel: panel2, body: body3 } = reportPanel(list6.id, list6.title);
    body3.append(content);
    if (!showInCenter(panel2)) return;
    const section3 = h("div", { class: "acc-ops-section" });
    try {
      const answer = await getOrThrow(list6.path);
      const rows2 = Array.isArray(answer.data) ? answer.data : [];
      if (list6.section) section3.append(h("h4", { class: "acc-ops-heading", style: "margin:4px 0;", text: list6.section }));
      if (!rows2.length && list6.emptyAs === "text") section3.append(h("div", { class: "acc-ops-empty", text: list6.empty }));
      else {
        const { table, tbody } = reportTable(list6.columns.map((c) => c.heading));
        for (const r of rows2) tbody.append(h("tr", { class: "acc-ops-row" }, ...list6.columns.map((c) => h("td", { text: c.value(r) }))));
        if (!rows2.length) tbody.append(h("tr", { class: "acc-ops-empty" }, h("td", { colspan: list6.columns.length, style: "text-align:center;color:#667;", text: list6.empty })));
        section3.append(table);
      }
      if (!content.isConnected) return;
      content.replaceChildren(section3);
    } catch (err) {
      content.textContent = `Error: ${err instanceof Error ? err.message : String(err)}`;
    }
  }
  var openBatchTracking = () => openList2(operationsList("openBatchTracking"));
  var openJobWorkList = () => openList2(operationsList("openJobWorkList"));
  var openOrdersList = (orderType) => openList2(operationsList("openOrdersList", orderType));
  var openScenarioManagement = () => openList2(operationsList("openScenarioManagement"));
  var openPrintTemplates = () => openList2(operationsList("openPrintTemplates"));
  var openConnectedBanking = () => openList2(operationsList("openConnectedBanking"));
  var openPriceLevels = () => openList2(operationsList("openPriceLevels"));
  function messageBox(text2) {
    const w = W();
    if (typeof w.alertDialog === "function") void w.alertDialog(text2, { title: "E-Invoice" });
    else window.alert(text2);
  }
  async function openEInvoiceStatus(voucherId) {
    if (voucherId === null || voucherId === void 0 || voucherId === "" || voucherId === 0) return messageBox("Please select a voucher first");
    try {
      const answer = await getOrThrow(`einvoice-status?voucherId=${encodeURIComponent(String(voucherId))}`);
      messageBox(eInvoiceStatusText(answer.data));
    } catch (err) {
      messageBox(`Error: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  async function askEInvoiceStatus() {
    const ask3 = W().promptDialog;
    if (typeof ask3 !== "function") return openEInvoiceStatus(null);
    const number = await ask3("Voucher number", { title: "E-Invoice Status", placeholder: "e.g. 12" });
    if (number === null || number === void 0) return;
    const list6 = await W().api?.invoke?.("accounting:list-vouchers", { limit: 1e3 }).catch(() => null);
    const vouchers = Array.isArray(list6?.data?.vouchers) ? list6.data.vouchers : Array.isArray(list6?.data) ? list6.data : [];
    const hit = vouchers.find((v) => String(v.voucher_number ?? "").trim() === String(number).trim());
    return openEInvoiceStatus(hit ? hit.id : null);
  }

  // app/src/modules/accounting/client/src/screens/admin/common.ts
  async function ask2(message2, options4) {
    const fn = W().promptDialog;
    if (typeof fn !== "function") return null;
    const v = await fn(message2, options4);
    return typeof v === "string" ? v : null;
  }
  async function confirmed(message2, options4) {
    const fn = W().confirmDialog;
    if (typeof fn !== "function") return false;
    return await fn(message2, options4) === true;
  }
  function readFactor(text2) {
    const n = parseFloat(String(text2 ?? "").trim());
    return Number.isFinite(n) && n > 0 ? n : null;
  }
  var errorText2 = (e) => e instanceof Error ? e.message : String(e);
  var failed2 = (a) => !a || a.success === false || a.data && typeof a.data === "object" && a.data.success === false;
  var permissionLabel = (name) => name.replace(/_/g, " ").replace(/\b([a-z])/g, (m) => m.toUpperCase());
  function listAndDetails(listId, detailsId) {
    const list6 = h("div", { id: listId, style: "flex:0 0 45%;overflow:auto;border-right:1px solid #c5d2e0;" });
    const details = h("div", { id: detailsId, style: "flex:1;padding:6px 12px;overflow:auto;" });
    return { wrap: h("div", { style: "display:flex;gap:0;min-height:300px;" }, list6, details), list: list6, details };
  }
  function formatBackupDate(value) {
    if (value === null || value === void 0 || String(value).trim() === "") return "-";
    const s = String(value).trim();
    const d = new Date(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(s) ? `${s.replace(" ", "T")}Z` : s);
    if (Number.isNaN(d.getTime())) return s;
    return d.toLocaleString("en-IN", { day: "2-digit", month: "short", year: "numeric", hour: "2-digit", minute: "2-digit", hour12: true, timeZone: "Asia/Kolkata" });
  }

  // app/src/modules/accounting/client/src/screens/admin/security-roles.ts
  var SLOT18 = "_accSecRolesKH";
  var PERMISSION_CATEGORIES = [
    { key: "vouchers", label: "Vouchers", permissions: ["create_voucher", "alter_voucher", "delete_voucher", "print_voucher"] },
    { key: "masters", label: "Masters", permissions: ["create_master", "alter_master", "delete_master"] },
    { key: "reports", label: "Reports", permissions: ["view_reports", "export_reports", "print_reports"] },
    { key: "banking", label: "Banking", permissions: ["bank_reconciliation", "cheque_printing"] },
    { key: "statutory", label: "GST and Statutory", permissions: ["gst_reports", "file_returns", "tds_tcs"] },
    { key: "administration", label: "Administration", permissions: ["manage_users", "manage_roles", "company_settings", "backup_restore", "data_vault"] }
  ];
  var center3 = () => document.querySelector(".acc-gw-center");
  var granted = (role, name) => !!role.permissions && role.permissions[name] === true;
  function renderRoleDetails(role) {
    const panel2 = byId("secRoleDetails");
    if (!panel2) return;
    if (!role) return void panel2.replaceChildren(h("div", { class: "acc-rpt-status", text: "No role selected" }));
    const body3 = [
      h("h3", { style: "margin:4px 0;", text: role.name || "Unnamed Role" }),
      h("div", { style: "color:#456;margin-bottom:6px;", text: role.description || "No description" }),
      h("div", { style: "font-weight:bold;", text: "Permissions:" })
    ];
    for (const cat of PERMISSION_CATEGORIES) {
      body3.push(h("div", { class: "sec-perm-cat", style: "margin-top:6px;font-weight:bold;color:#1f4e79;", text: cat.label }));
      for (const p of cat.permissions) {
        const on = granted(role, p);
        body3.push(
          h(
            "div",
            { class: "sec-perm", "data-perm": p, style: "padding-left:12px;" },
            h("span", { class: "sec-perm-mark", style: `color:${on ? "#15803d" : "#dc2626"};display:inline-block;width:18px;`, text: on ? "✓" : "✗" }),
            h("span", { text: permissionLabel(p) })
          )
        );
      }
    }
    panel2.replaceChildren(...body3);
  }
  function drawList(roles) {
    const c = center3();
    const list6 = byId("secRoleList");
    if (!c || !list6) return;
    c._roles = roles;
    c._roleIdx = Math.min(Math.max(0, Number(c._roleIdx) || 0), Math.max(0, roles.length - 1));
    list6.replaceChildren(
      ...roles.map((r, i) => {
        const count2 = PERMISSION_CATEGORIES.reduce((n, cat) => n + cat.permissions.filter((p) => granted(r, p)).length, 0);
        const item = h(
          "div",
          { class: `sec-role-item${i === c._roleIdx ? " active" : ""}`, "data-id": r.id, style: "padding:4px 8px;cursor:pointer;" },
          h("b", { text: r.name || "Unnamed Role" }),
          h("span", { class: "sec-role-count", style: "float:right;color:#456;", text: `${count2} permission${count2 === 1 ? "" : "s"}` })
        );
        item.addEventListener("click", () => move(i - c._roleIdx));
        return item;
      })
    );
    if (!roles.length) list6.append(h("div", { class: "acc-rpt-status", text: "No security roles yet. Press C to create one." }));
    renderRoleDetails(roles[c._roleIdx]);
  }
  function move(step) {
    const c = center3();
    const roles = c?._roles ?? [];
    if (!roles.length) return;
    c._roleIdx = Math.min(roles.length - 1, Math.max(0, c._roleIdx + step));
    document.querySelectorAll(".sec-role-item").forEach((el, i) => el.classList.toggle("active", i === c._roleIdx));
    renderRoleDetails(roles[c._roleIdx]);
  }
  async function loadRoles() {
    const a = await accApiGet("/api/client-accounting/security-roles");
    if (failed2(a)) toast(`Roles could not be read: ${a?.error || "no answer"}`, true);
    drawList(!failed2(a) && Array.isArray(a.data) ? a.data : []);
  }
  async function createRole() {
    const name = (await ask2("Enter Role Name:", { title: "Create Security Role", placeholder: "e.g., Data Entry Operator" }))?.trim();
    if (!name) return;
    const description = (await ask2("Enter Description (optional):", { title: "Role Description", placeholder: "e.g., Can create vouchers only" }))?.trim() || "";
    try {
      const a = await accApiPost("/api/client-accounting/create-security-role", { name, description, permissions: {} });
      if (failed2(a)) throw new Error(a?.error || "Failed");
      toast(`Role "${name}" created`);
      await loadRoles();
    } catch (err) {
      toast(`Error: ${errorText2(err)}`, true);
    }
  }
  async function deleteRole() {
    const c = center3();
    const role = c?._roles?.[c._roleIdx];
    if (!role) return void toast("No role selected", true);
    if (!await confirmed(`Delete role "${role.name}"?`, { title: "Confirm Delete", danger: true })) return;
    try {
      const a = await accApiPost("/api/client-accounting/delete-security-role", { roleId: role.id });
      if (failed2(a)) throw new Error(a?.error || "Failed");
      toast("Role deleted");
      await loadRoles();
    } catch (err) {
      toast(`Error: ${errorText2(err)}`, true);
    }
  }
  function alterRole() {
    const c = center3();
    const role = c?._roles?.[c._roleIdx];
    if (!role) return void toast("No role selected", true);
    const p = openPopup({ id: "secRoleAlter", width: 460, title: `Alter Role: ${role.name || "Unnamed Role"}` });
    const boxes = [];
    for (const cat of PERMISSION_CATEGORIES) {
      p.body.append(h("div", { style: "font-weight:bold;margin-top:6px;", text: cat.label }));
      for (const name of cat.permissions) {
        const box = h("input", { type: "checkbox", class: "sec-alter-perm", "data-perm": name });
        box.checked = granted(role, name);
        boxes.push(box);
        p.body.append(h("label", { style: "display:block;padding-left:12px;" }, box, ` ${permissionLabel(name)}`));
      }
    }
    const save = h("button", { type: "button", id: "secRoleSave", text: "Save" });
    const cancel = h("button", { type: "button", id: "secRoleCancel", style: "margin-left:8px;", text: "Cancel" });
    p.body.append(h("div", { style: "margin-top:10px;" }, save, cancel));
    cancel.addEventListener("click", () => p.close());
    save.addEventListener("click", async () => {
      const permissions = {};
      for (const b of boxes) if (b.checked) permissions[String(b.dataset.perm)] = true;
      save.disabled = true;
      try {
        const a = await accApiPost("/api/client-accounting/update-role-permissions", { roleId: role.id, permissions });
        if (failed2(a)) throw new Error(a?.error || "Failed");
        p.close();
        toast(`Permissions of "${role.name}" saved`);
        await loadRoles();
      } catch (err) {
        save.disabled = false;
        toast(`Error: ${errorText2(err)}`, true);
      }
    });
    p.keys((e) => {
      if (e.key !== "Escape") return;
      stop(e);
      p.close();
    });
  }
  async function openSecurityRoles() {
    const { wrap } = listAndDetails("secRoleList", "secRoleDetails");
    const panel2 = h(
      "div",
      { class: "acc-gw-panel acc-rpt", id: "accSecRoles" },
      h("div", { class: "acc-gw-panel-title", text: "Security Roles" }),
      wrap,
      h("div", { class: "acc-rpt-keys", text: "↑↓: move · Enter/A: alter · C: create · D: delete · Esc: back" })
    );
    if (!showInCenter(panel2)) return;
    W()._navStack = [restoreGateway];
    const c = center3();
    c._roles = [];
    c._roleIdx = 0;
    registerReportHandler(SLOT18, "#secRoleList", (e) => {
      const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
      const any = !!document.querySelector(".sec-role-item");
      if (k === "Escape") {
        stop(e);
        releaseReportHandler(SLOT18);
        restoreGateway();
      } else if (k === "c") {
        stop(e);
        void createRole();
      } else if (!any) {
        return;
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        move(k === "ArrowDown" ? 1 : -1);
      } else if (k === "Enter" || k === "a") {
        stop(e);
        alterRole();
      } else if (k === "d") {
        stop(e);
        void deleteRole();
      }
    });
    await loadRoles();
  }

  // app/src/modules/accounting/client/src/screens/admin/units.ts
  var SLOT19 = "_accUnitsKH";
  function unitView(u) {
    return {
      symbol: String(u?.symbol ?? u?.code ?? ""),
      name: String(u?.name ?? ""),
      type: String(u?.unit_type ?? u?.type ?? "simple"),
      decimals: Number(u?.decimal_places) || 0,
      factor: u?.conversion_factor,
      base: u?.base_unit
    };
  }
  var center4 = () => document.querySelector(".acc-gw-center");
  var missing = (v) => v === null || v === void 0 || v === "";
  async function send(channel, arg) {
    const a = await invoke(channel, arg);
    if (!a || a.success === false) throw new Error(a?.error || "Failed");
    return a;
  }
  function renderUnitDetails(unit) {
    const panel2 = byId("unitDetails");
    if (!panel2) return;
    if (!unit) return void panel2.replaceChildren(h("div", { class: "acc-rpt-status", text: "No unit selected" }));
    const v = unitView(unit);
    const body3 = [
      h("h3", { style: "margin:4px 0;", text: v.symbol || "N/A" }),
      h("div", { style: "color:#456;", text: v.name || "No name" }),
      h("div", { class: "unit-type-line", style: "margin:6px 0;", text: `Type: ${v.type} | Decimal Places: ${v.decimals}` })
    ];
    if (v.type === "compound") {
      body3.push(
        h(
          "div",
          { class: "unit-compound", style: "border:1px solid #c5d2e0;background:#f3f7fb;padding:6px;margin:6px 0;" },
          h("div", { style: "font-weight:bold;", text: "Compound Unit Definition" }),
          h("div", { class: "unit-compound-def", text: `${missing(v.factor) ? "?" : String(v.factor)} ${missing(v.base) ? "Base" : String(v.base)}` })
        )
      );
    }
    const edit = h("button", { type: "button", id: "unitEditBtn", text: "Edit" });
    const conv = h("button", { type: "button", id: "unitConvBtn", style: "margin-left:6px;", text: "Conversions" });
    edit.addEventListener("click", () => W()._editUnit(unit.id));
    conv.addEventListener("click", () => W()._showConversions(unit.id));
    body3.push(h("div", { style: "font-weight:bold;margin-top:8px;", text: "Actions:" }), h("div", {}, edit, conv));
    panel2.replaceChildren(...body3);
  }
  async function showConversions(unitId) {
    const panel2 = byId("unitDetails");
    const unit = (center4()?._units ?? []).find((u) => Number(u.id) === Number(unitId));
    if (!panel2) return;
    const symbol = unit ? unitView(unit).symbol : "";
    const a = await invoke("accounting:get-unit-conversions", { unitId });
    const d = a.success ? a.data : null;
    const table = h("table", { class: "acc-rpt-table", id: "unitConversions" }, h("thead", {}, h("tr", {}, h("th", { text: "From" }), h("th", { text: "To" }), h("th", { text: "Factor" }))));
    const tbody = h("tbody");
    const row = (from, to, f) => tbody.append(h("tr", { class: "unit-conv-row" }, h("td", { text: `1 ${from}` }), h("td", { text: to }), h("td", { text: String(Number(f.toFixed(6))) })));
    for (const c of d?.direct ?? []) row(symbol, String(c.to_symbol ?? ""), Number(c.conversion_factor));
    for (const c of d?.reverse ?? []) row(symbol, String(c.from_symbol ?? ""), 1 / Number(c.conversion_factor));
    table.append(tbody);
    const add = h("button", { type: "button", id: "unitAddConv", text: "+ Add Conversion" });
    add.addEventListener("click", () => void W()._addConversion(unitId));
    const back2 = h("button", { type: "button", id: "unitConvBack", style: "margin-left:6px;", text: "Details" });
    back2.addEventListener("click", () => renderUnitDetails(unit));
    panel2.replaceChildren(
      h("h3", { style: "margin:4px 0;", text: `Conversions of ${symbol || "N/A"}` }),
      a.success ? tbody.children.length ? table : h("div", { class: "acc-rpt-status", id: "unitNoConv", text: "No conversions yet" }) : h("div", { class: "acc-rpt-status", text: `Conversions could not be read: ${a.error}` }),
      h("div", { style: "margin-top:8px;" }, add, back2)
    );
  }
  async function addConversion(fromUnitId) {
    const target = (await ask2("Enter target unit symbol:", { title: "Add Conversion", placeholder: "e.g., Pcs, Kg" }))?.trim();
    if (!target) return;
    const factor = readFactor(await ask2("Enter conversion factor:", { title: "Conversion Factor", placeholder: "e.g., 12 (1 Dozen = 12 Pcs)" }));
    if (factor === null) return void toast("Invalid factor", true);
    try {
      await send("accounting:set-unit-conversion", { from_unit_id: fromUnitId, to_unit_symbol: target, factor, bidirectional: true });
      toast("Conversion added");
      await showConversions(fromUnitId);
    } catch (err) {
      toast(`Error: ${errorText2(err)}`, true);
    }
  }
  function drawList2(units) {
    const c = center4();
    const list6 = byId("unitList");
    if (!c || !list6) return;
    c._units = units;
    c._unitIdx = Math.min(Math.max(0, Number(c._unitIdx) || 0), Math.max(0, units.length - 1));
    list6.replaceChildren(
      ...units.map((u, i) => {
        const v = unitView(u);
        const item = h(
          "div",
          { class: `unit-item${i === c._unitIdx ? " active" : ""}`, "data-id": u.id, style: "padding:4px 8px;cursor:pointer;" },
          h("b", { text: v.symbol || "N/A" }),
          ` ${v.name}`,
          v.type === "compound" ? h("span", { class: "unit-badge", style: "float:right;color:#7c3aed;font-size:11px;", text: "compound" }) : null
        );
        item.addEventListener("click", () => move2(i - c._unitIdx));
        return item;
      })
    );
    if (!units.length) list6.append(h("div", { class: "acc-rpt-status", text: "No units yet. Press C to create one." }));
    renderUnitDetails(units[c._unitIdx]);
  }
  function move2(step) {
    const c = center4();
    const units = c?._units ?? [];
    if (!units.length) return;
    c._unitIdx = Math.min(units.length - 1, Math.max(0, c._unitIdx + step));
    document.querySelectorAll(".unit-item").forEach((el, i) => el.classList.toggle("active", i === c._unitIdx));
    renderUnitDetails(units[c._unitIdx]);
  }
  async function loadUnits() {
    const a = await invoke("accounting:get-units-of-measure");
    const list6 = a && a.success !== false ? Array.isArray(a.data) ? a.data : Array.isArray(a) ? a : [] : [];
    drawList2(list6);
  }
  async function createUnit() {
    const symbol = (await ask2("Enter Unit Symbol:", { title: "Create Unit", placeholder: "e.g., Pcs, Kg, Box" }))?.trim();
    if (!symbol) return;
    const name = (await ask2("Enter Full Name:", { title: "Unit Name", placeholder: "e.g., Pieces, Kilograms, Boxes" }))?.trim() || symbol;
    try {
      await send("accounting:create-unit", { symbol, name, unit_type: "simple", decimal_places: 0 });
      toast(`Unit "${symbol}" created`);
      await loadUnits();
    } catch (err) {
      toast(`Error: ${errorText2(err)}`, true);
    }
  }
  async function createCompoundUnit() {
    const symbol = (await ask2("Enter Compound Unit Symbol:", { title: "Create Compound Unit", placeholder: "e.g., Doz, Gross" }))?.trim();
    if (!symbol) return;
    const factor = readFactor(await ask2("Enter conversion factor:", { title: "Compound Unit Factor", placeholder: "e.g., 12 for Dozen" }));
    if (factor === null) return void toast("Invalid factor", true);
    const base = (await ask2("Enter base unit symbol:", { title: "Base Unit", placeholder: "e.g., Pcs, Nos" }))?.trim() || "Nos";
    try {
      await send("accounting:create-compound-unit", { symbol, name: symbol, first_unit_symbol: base, first_unit_quantity: factor });
      toast(`Compound Unit "${symbol}" created`);
      await loadUnits();
    } catch (err) {
      toast(`Error: ${errorText2(err)}`, true);
    }
  }
  async function openUnitsManagement() {
    W()._navStack = [restoreGateway];
    const { wrap } = listAndDetails("unitList", "unitDetails");
    const panel2 = h(
      "div",
      { class: "acc-gw-panel acc-rpt", id: "accUnits" },
      h("div", { class: "acc-gw-panel-title", text: "Units of Measure" }),
      wrap,
      h("div", { class: "acc-rpt-keys", text: "↑↓: move · Enter/V: conversions · C: create unit · O: compound unit · Esc: back" })
    );
    if (!showInCenter(panel2)) return;
    const w = W();
    w._editUnit = () => toast("Edit unit functionality - use Alter menu");
    w._showConversions = (id) => void showConversions(id);
    w._addConversion = (id) => addConversion(id);
    const c = center4();
    c._units = [];
    c._unitIdx = 0;
    registerReportHandler(SLOT19, "#unitList", (e) => {
      const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
      const any = !!document.querySelector(".unit-item");
      if (k === "Escape") {
        stop(e);
        releaseReportHandler(SLOT19);
        restoreGateway();
      } else if (k === "c" || k === "o") {
        stop(e);
        void (k === "c" ? createUnit() : createCompoundUnit());
      } else if (!any) {
        return;
      } else if (k === "ArrowDown" || k === "ArrowUp") {
        stop(e);
        move2(k === "ArrowDown" ? 1 : -1);
      } else if (k === "Enter" || k === "v") {
        stop(e);
        void showConversions(c._units[c._unitIdx]?.id);
      }
    });
    await loadUnits();
  }

  // app/src/modules/accounting/client/src/screens/admin/data-vault.ts
  var SLOT20 = "_accVaultKH";
  var secret = (placeholder) => ({ password: true, ...placeholder ? { placeholder } : {} });
  var succeeded = (a) => !!a && (a.success === true || a.data?.success === true) && a.data?.success !== false;
  async function vaultCall(channel, arg, fallback) {
    try {
      const a = await W().api.invoke(channel, arg);
      return succeeded(a) ? null : String(a?.error || fallback);
    } catch (err) {
      return `Error: ${errorText2(err)}`;
    }
  }
  async function renderVaultUI() {
    const body3 = byId("accVaultBody");
    if (!body3) return;
    const a = await invoke("accounting:vault-status");
    if (!byId("accVaultBody")) return;
    if (!a.success) return void body3.replaceChildren(h("div", { class: "acc-rpt-status", id: "accVaultState", text: `The vault's state could not be read: ${a.error}` }));
    const s = a.data ?? {};
    const on = s.enabled === true;
    const button2 = (id, text2, run) => {
      const b = h("button", { type: "button", id, style: "margin-right:8px;", text: text2 });
      b.addEventListener("click", () => void run());
      return b;
    };
    body3.replaceChildren(
      h(
        "div",
        { id: "accVaultState", "data-state": on ? "on" : "off", style: `padding:10px;margin:6px 0;border:1px solid ${on ? "#15803d" : "#b45309"};background:${on ? "#ecfdf5" : "#fffbeb"};` },
        h("div", { style: "font-size:16px;font-weight:bold;", text: on ? "🔒 Data Vault is ON" : "🔓 Data Vault is OFF" }),
        h("div", { style: "margin-top:4px;", text: on ? "The company's data is protected by the vault password." : "The company's data is not password protected." }),
        on && s.hasHint ? h("div", { id: "accVaultHint", style: "margin-top:4px;color:#456;", text: `Hint: ${String(s.hint ?? "")}` }) : null
      ),
      h(
        "div",
        { style: "margin-top:8px;" },
        ...on ? [button2("accVaultChange", "🔑 Change Password", changePassword), button2("accVaultDisable", "🔓 Disable Data Vault", disableVault)] : [button2("accVaultEnable", "🔒 Enable Data Vault", enableVault)]
      )
    );
  }
  async function enableVault() {
    const password = await ask2("Set Data Vault Password:", { title: "Enable Data Vault", ...secret("Enter a strong password") });
    if (!password) return;
    const again = await ask2("Confirm Password:", { title: "Confirm Password", ...secret("Re-enter password") });
    if (again === null) return;
    if (again !== password) return void toast("Passwords do not match", true);
    const hint = await ask2("Password Hint (optional):", { title: "Password Hint", placeholder: "e.g., My pet name" }) ?? "";
    const refused2 = await vaultCall("accounting:vault-enable", { password, hint }, "Failed to enable vault");
    if (refused2) return void toast(refused2, true);
    toast("Data Vault enabled! Your data is now protected.");
    await renderVaultUI();
  }
  async function changePassword() {
    const currentPassword = await ask2("Enter Current Password:", { title: "Change Password", ...secret() });
    if (!currentPassword) return;
    const newPassword = await ask2("Enter New Password:", { title: "New Password", ...secret() });
    if (!newPassword) return;
    const again = await ask2("Confirm New Password:", { title: "Confirm New Password", ...secret() });
    if (again === null) return;
    if (again !== newPassword) return void toast("Passwords do not match", true);
    const refused2 = await vaultCall("accounting:vault-change-password", { currentPassword, newPassword }, "Failed to change password");
    if (refused2) return void toast(refused2, true);
    toast("Password changed successfully");
  }
  async function disableVault() {
    if (!await confirmed("Are you sure you want to disable Data Vault? Your data will no longer be password protected.", { title: "Disable Data Vault", danger: true })) return;
    const password = await ask2("Enter Current Password to Disable:", { title: "Confirm Disable", ...secret() });
    if (!password) return;
    const refused2 = await vaultCall("accounting:vault-disable", { password }, "Incorrect password");
    if (refused2) return void toast(refused2, true);
    toast("Data Vault disabled");
    await renderVaultUI();
  }
  async function openDataVaultManagement() {
    const panel2 = h(
      "div",
      { class: "acc-gw-panel acc-rpt", id: "accDataVault" },
      h("div", { class: "acc-gw-panel-title", text: "Data Vault" }),
      h("div", { id: "accVaultBody" }, h("div", { class: "acc-rpt-status", text: "Loading…" })),
      h("div", { class: "acc-rpt-keys", text: "Esc: back to the gateway" })
    );
    if (!showInCenter(panel2)) return;
    W()._navStack = [restoreGateway];
    registerReportHandler(SLOT20, "#accDataVault", (e) => {
      if (e.key !== "Escape") return;
      stop(e);
      releaseReportHandler(SLOT20);
      restoreGateway();
    });
    await renderVaultUI();
  }

  // app/src/modules/accounting/client/src/screens/admin/email-invoices.ts
  var SLOT21 = "_accEmailInvKH";
  var state5 = null;
  var sendCaption = (n) => `📧 Send Selected (${n})`;
  var rowDisabled = (inv) => !String(inv?.party_name ?? "").trim();
  async function loadSend(st) {
    const a = await invoke("accounting:unsent-invoices", { dateFrom: st.dateFrom, dateTo: st.dateTo });
    st.invoices = a.success && Array.isArray(a.data) ? a.data : [];
    st.error = a.success ? "" : String(a.error || "Failed");
  }
  async function loadTemplate(st) {
    const a = await invoke("accounting:get-invoice-email-template");
    st.template = a.success && a.data && typeof a.data === "object" ? a.data : {};
    st.error = a.success ? "" : String(a.error || "Failed");
  }
  async function loadLog(st) {
    const a = await invoke("accounting:invoice-email-logs", { status: st.logStatus || null, limit: 200 });
    st.logs = a.success && Array.isArray(a.data) ? a.data : [];
    st.error = a.success ? "" : String(a.error || "Failed");
  }
  function draw3(st) {
    const panel2 = byId("accEmailInvoices");
    if (!panel2 || state5 !== st) return;
    const tabs = h("div", { style: "display:flex;gap:6px;margin:4px 0;" });
    for (const [tab, label2] of [["send", "Send Invoices"], ["template", "Template"], ["log", "Email Log"]]) {
      const b = h("button", { type: "button", class: `acc-ei-tab${st.currentTab === tab ? " active" : ""}`, "data-tab": tab, style: st.currentTab === tab ? "font-weight:bold;background:#1f4e79;color:#fff;" : "", text: label2 });
      b.addEventListener("click", () => void switchTab(st, tab));
      tabs.append(b);
    }
    const body3 = h("div", { id: "accEiBody" });
    panel2.replaceChildren(panel2.querySelector(".acc-gw-panel-title"), tabs, body3, h("div", { class: "acc-rpt-keys", text: "Esc: back to the gateway" }));
    if (st.error) body3.append(h("div", { class: "acc-rpt-status", id: "accEiError", text: `Could not be read: ${st.error}` }));
    if (st.currentTab === "send") drawSend(st, body3);
    else if (st.currentTab === "template") drawTemplate(st, body3);
    else drawLog(st, body3);
  }
  async function switchTab(st, tab) {
    st.currentTab = tab;
    await (tab === "send" ? loadSend(st) : tab === "template" ? loadTemplate(st) : loadLog(st));
    draw3(st);
  }
  function drawSend(st, body3) {
    const from = h("input", { type: "date", id: "accEiFrom", value: st.dateFrom });
    const to = h("input", { type: "date", id: "accEiTo", value: st.dateTo });
    const show = h("button", { type: "button", id: "accEiShow", text: "Show" });
    show.addEventListener("click", async () => {
      st.dateFrom = from.value;
      st.dateTo = to.value;
      st.selectedVouchers = [];
      await loadSend(st);
      draw3(st);
    });
    const all = h("input", { type: "checkbox", id: "accEiSelectAll" });
    const send2 = h("button", { type: "button", id: "accEiSend", text: sendCaption(st.selectedVouchers.length) });
    const refresh2 = () => {
      send2.textContent = sendCaption(st.selectedVouchers.length);
      send2.disabled = st.selectedVouchers.length === 0;
    };
    const boxes = [];
    const tbody = h("tbody");
    for (const inv of st.invoices) {
      const id = Number(inv.id);
      const box = h("input", { type: "checkbox", class: "acc-ei-pick", "data-id": id });
      box.disabled = rowDisabled(inv);
      box.checked = !box.disabled && st.selectedVouchers.includes(id);
      box.addEventListener("change", () => {
        st.selectedVouchers = box.checked ? [...st.selectedVouchers.filter((x) => x !== id), id] : st.selectedVouchers.filter((x) => x !== id);
        refresh2();
      });
      boxes.push(box);
      const mail = String(inv.party_email ?? "").trim();
      tbody.append(
        h(
          "tr",
          { class: `acc-ei-row${box.disabled ? " disabled" : ""}`, "data-id": id },
          h("td", {}, box),
          h("td", { text: String(inv.date ?? "") }),
          h("td", { text: String(inv.voucher_number ?? "") }),
          h("td", { text: String(inv.party_name ?? "") }),
          h("td", { class: "acc-ei-mail", style: mail ? "" : "color:#b45309;", text: mail || "no e-mail: will be skipped" }),
          h("td", { style: "text-align:right;", text: formatCurrency(Number(inv.amount) || 0) })
        )
      );
    }
    all.addEventListener("change", () => {
      for (const b of boxes) {
        if (b.disabled) continue;
        b.checked = all.checked;
        const id = Number(b.dataset.id);
        st.selectedVouchers = all.checked ? [...st.selectedVouchers.filter((x) => x !== id), id] : st.selectedVouchers.filter((x) => x !== id);
      }
      refresh2();
    });
    send2.addEventListener("click", () => {
      const n = st.selectedVouchers.length;
      if (!n) return;
      askAccept(`Send emails for ${n} invoice(s)?`, () => void sendSelected(st, send2), () => void 0);
    });
    refresh2();
    const table = h(
      "table",
      { class: "acc-rpt-table", id: "accEiInvoices" },
      h("thead", {}, h("tr", {}, h("th", {}, all), h("th", { text: "Date" }), h("th", { text: "Invoice" }), h("th", { text: "Party" }), h("th", { text: "E-mail" }), h("th", { text: "Amount" }))),
      tbody
    );
    body3.append(
      h("div", { style: "display:flex;gap:8px;align-items:center;margin:6px 0;" }, h("label", { text: "From" }), from, h("label", { text: "To" }), to, show, h("span", { style: "margin-left:auto;" }), send2),
      st.invoices.length ? table : h("div", { class: "acc-rpt-status", id: "accEiNone", text: "Every sales invoice of this period has been e-mailed." })
    );
  }
  async function sendSelected(st, button2) {
    const voucherIds = [...st.selectedVouchers];
    button2.disabled = true;
    button2.textContent = "Sending...";
    const a = await invoke("accounting:bulk-send-invoices", { voucherIds, options: { skipNoEmail: true } });
    if (!a.success) {
      toast(`❌ Bulk send failed: ${a.error || "no answer"}`, true);
      button2.disabled = false;
      button2.textContent = sendCaption(st.selectedVouchers.length);
      return;
    }
    const r = a.data ?? {};
    toast(`✅ Sent: ${Number(r.sent) || 0}, Failed: ${Number(r.failed) || 0}, Skipped: ${Number(r.skipped) || 0}`);
    st.selectedVouchers = [];
    await loadSend(st);
    draw3(st);
  }
  var PLACEHOLDERS2 = "{party_name} {invoice_number} {invoice_date} {invoice_amount} {due_date} {company_name} {company_address} {company_phone} {company_email} {company_gstin} {bank_name} {bank_account} {bank_ifsc}";
  function drawTemplate(st, body3) {
    const t = st.template ?? {};
    const subject = h("input", { type: "text", id: "accEiTplSubject", style: "width:100%;", value: String(t.subject ?? "") });
    const text2 = h("textarea", { id: "accEiTplBody", rows: 12, style: "width:100%;font:inherit;" });
    text2.value = String(t.body ?? "");
    const tick = (id, label2, on) => {
      const box = h("input", { type: "checkbox", id });
      box.checked = on;
      return { box, row: h("label", { style: "margin-right:12px;" }, box, ` ${label2}`) };
    };
    const payment = tick("accEiTplPayment", "Add the UPI payment details", t.includePaymentDetails !== false);
    const bank = tick("accEiTplBank", "Add the bank details", t.includeBankDetails !== false);
    const save = h("button", { type: "button", id: "accEiTplSave", text: "Save Template" });
    save.addEventListener("click", async () => {
      if (save.disabled) return;
      save.disabled = true;
      const template = { subject: subject.value, body: text2.value, includePaymentDetails: payment.box.checked, includeBankDetails: bank.box.checked };
      const a = await invoke("accounting:save-invoice-email-template", { template });
      save.disabled = false;
      if (!a.success) return void toast(`❌ Template not saved: ${a.error || "no answer"}`, true);
      st.template = template;
      toast("✅ E-mail template saved");
    });
    body3.append(
      h("label", { for: "accEiTplSubject", text: "Subject" }),
      subject,
      h("label", { for: "accEiTplBody", text: "Message" }),
      text2,
      h("div", { style: "margin:6px 0;" }, payment.row, bank.row),
      h("div", { class: "acc-rpt-keys", id: "accEiTplHint", text: `Placeholders: ${PLACEHOLDERS2}` }),
      h("div", { style: "margin-top:6px;" }, save)
    );
  }
  function drawLog(st, body3) {
    const filter = h("select", { id: "accEiLogStatus" });
    for (const [v, label2] of [["", "All"], ["sent", "Sent"], ["failed", "Failed"]]) filter.append(h("option", { value: v, text: label2 }));
    filter.value = st.logStatus;
    filter.addEventListener("change", async () => {
      st.logStatus = filter.value;
      await loadLog(st);
      draw3(st);
    });
    const tbody = h("tbody");
    for (const l of st.logs) {
      const failedRow = String(l.status) === "failed";
      const resend = failedRow ? h("button", { type: "button", class: "acc-ei-resend", "data-id": l.id, text: "Resend" }) : null;
      resend?.addEventListener("click", async () => {
        resend.disabled = true;
        const a = await invoke("accounting:resend-invoice-email", { logId: l.id });
        if (!a.success) {
          resend.disabled = false;
          return void toast(`❌ Resend failed: ${a.error || "no answer"}`, true);
        }
        toast("✅ Invoice sent again");
        await loadLog(st);
        draw3(st);
      });
      tbody.append(
        h(
          "tr",
          { class: "acc-ei-log-row", "data-status": String(l.status ?? "") },
          h("td", { text: formatBackupDate(l.sent_at || l.created_at) }),
          h("td", { text: String(l.voucher_number ?? "") }),
          h("td", { text: String(l.party_name ?? "") }),
          h("td", { text: String(l.party_email ?? "") }),
          h("td", { text: String(l.status ?? "") }),
          h("td", { text: String(l.error_message ?? "") }),
          h("td", {}, resend)
        )
      );
    }
    const table = h(
      "table",
      { class: "acc-rpt-table", id: "accEiLog" },
      h("thead", {}, h("tr", {}, ...["When", "Invoice", "Party", "E-mail", "Status", "Error", ""].map((t) => h("th", { text: t })))),
      tbody
    );
    body3.append(h("div", { style: "margin:6px 0;" }, h("label", { text: "Status " }), filter), st.logs.length ? table : h("div", { class: "acc-rpt-status", text: "No e-mails logged." }));
  }
  async function openEmailInvoiceDashboard() {
    const panel2 = h(
      "div",
      { class: "acc-gw-panel acc-rpt", id: "accEmailInvoices" },
      h("div", { class: "acc-gw-panel-title", text: "E-mail Invoices" }),
      h("div", { class: "acc-rpt-status", text: "Loading…" })
    );
    if (!showInCenter(panel2)) return;
    W()._navStack = [restoreGateway];
    const period = await activePeriod();
    const st = { currentTab: "send", dateFrom: period.from, dateTo: period.to, invoices: [], selectedVouchers: [], logStatus: "", logs: [], template: {}, error: "" };
    state5 = st;
    registerReportHandler(SLOT21, "#accEmailInvoices", (e) => {
      if (e.key !== "Escape" || e.target?.tagName === "SELECT") return;
      stop(e);
      state5 = null;
      releaseReportHandler(SLOT21);
      restoreGateway();
    });
    await loadSend(st);
    draw3(st);
  }

  // app/src/modules/accounting/client/src/screens/admin/backups.ts
  var SLOT22 = "_accBackupKH";
  var TABS4 = [["manual", "Backups"], ["schedule", "Schedule"], ["log", "Backup Log"]];
  var state6 = null;
  function formatSize(bytes) {
    const n = Number(bytes) || 0;
    if (n < 1024) return `${n} B`;
    if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
    return `${(n / 1024 / 1024).toFixed(1)} MB`;
  }
  async function load3(st) {
    const [list6, settings, log, status] = await Promise.all([
      invoke("accounting:backup-list"),
      invoke("accounting:backup-get-settings"),
      invoke("accounting:backup-log", { limit: 50 }),
      invoke("accounting:backup-schedule-status")
    ]);
    st.backups = list6.success && Array.isArray(list6.data) ? list6.data : [];
    st.backupSettings = settings.success ? settings.data ?? {} : {};
    st.backupLogs = log.success && Array.isArray(log.data) ? log.data : [];
    st.scheduleStatus = status.success ? status.data ?? { enabled: false } : { enabled: false };
    if (!list6.success) toast(`Backups could not be read: ${list6.error}`, true);
  }
  async function refresh(st) {
    await load3(st);
    draw4(st);
  }
  async function act2(st, channel, arg, done) {
    const a = await invoke(channel, arg);
    if (!a.success || a.data?.success === false || a.data?.valid === false) {
      toast(`❌ ${a.error || a.data?.error || "Failed"}`, true);
    } else toast(done(a.data));
    if (state6 === st) await refresh(st);
  }
  function draw4(st) {
    const panel2 = byId("accBackups");
    if (!panel2 || state6 !== st) return;
    const tabs = h("div", { style: "display:flex;gap:6px;margin:4px 0;" });
    for (const [tab, label2] of TABS4) {
      const b = h("button", { type: "button", class: `acc-bk-tab${st.currentTab === tab ? " active" : ""}`, "data-tab": tab, style: st.currentTab === tab ? "font-weight:bold;background:#1f4e79;color:#fff;" : "", text: label2 });
      b.addEventListener("click", () => {
        st.currentTab = tab;
        draw4(st);
      });
      tabs.append(b);
    }
    const body3 = h("div", { id: "accBkBody" });
    panel2.replaceChildren(panel2.querySelector(".acc-gw-panel-title"), tabs, body3, h("div", { class: "acc-rpt-keys", text: "Esc: back to the gateway" }));
    if (st.currentTab === "manual") drawManual(st, body3);
    else if (st.currentTab === "schedule") drawSchedule(st, body3);
    else drawLog2(st, body3);
  }
  function drawManual(st, body3) {
    const now = h("button", { type: "button", id: "accBkCreate", text: "💾 Backup Now" });
    now.addEventListener("click", async () => {
      now.disabled = true;
      now.textContent = "Backing up...";
      await act2(st, "accounting:backup-create", {}, (d) => `✅ Backup created: ${d?.name ?? ""}`);
    });
    const tbody = h("tbody");
    for (const b of st.backups) {
      const btn = (cls, text2, run) => {
        const x = h("button", { type: "button", class: cls, style: "margin-right:4px;", text: text2 });
        x.addEventListener("click", run);
        return x;
      };
      tbody.append(
        h(
          "tr",
          { class: "acc-bk-row", "data-name": String(b.name ?? "") },
          h("td", { text: String(b.name ?? "") }),
          h("td", { text: formatBackupDate(b.created) }),
          h("td", { style: "text-align:right;", text: formatSize(b.size) }),
          h(
            "td",
            {},
            btn("acc-bk-verify", "Verify", () => void act2(st, "accounting:backup-verify", { path: b.path }, () => `✅ ${b.name} is a sound backup`)),
            btn("acc-bk-restore", "Restore", async () => {
              if (!await confirmed(`Restore the books from ${b.name}? The data entered since then will be replaced.`, { title: "Restore Backup", danger: true })) return;
              await act2(st, "accounting:backup-restore", { path: b.path }, (d) => `✅ ${d?.message || "Backup restored"}`);
            }),
            btn("acc-bk-delete", "Delete", async () => {
              if (!await confirmed(`Delete backup ${b.name}?`, { title: "Delete Backup", danger: true })) return;
              await act2(st, "accounting:backup-delete", { path: b.path }, () => "Backup deleted");
            })
          )
        )
      );
    }
    const table = h(
      "table",
      { class: "acc-rpt-table", id: "accBkList" },
      h("thead", {}, h("tr", {}, ...["Backup", "Created", "Size", ""].map((t) => h("th", { text: t })))),
      tbody
    );
    body3.append(
      h("div", { style: "display:flex;gap:8px;align-items:center;margin:6px 0;" }, h("span", { text: `Folder: ${String(st.backupSettings.backup_dir ?? "")}` }), h("span", { style: "margin-left:auto;" }), now),
      st.backups.length ? table : h("div", { class: "acc-rpt-status", id: "accBkNone", text: "No backups yet." })
    );
  }
  function drawSchedule(st, body3) {
    const s = st.backupSettings || {};
    const enabled = h("input", { type: "checkbox", id: "accBkEnabled" });
    enabled.checked = s.schedule_enabled === true || s.schedule_enabled === "true";
    const interval = h("select", { id: "accBkInterval" });
    for (const v of ["hourly", "daily", "weekly"]) interval.append(h("option", { value: v, text: v[0].toUpperCase() + v.slice(1) }));
    interval.value = String(s.schedule_interval || "daily");
    const time = h("input", { type: "time", id: "accBkTime", value: String(s.schedule_time || "00:00") });
    const keep = h("input", { type: "number", id: "accBkRetention", min: 0, value: String(s.retention_days ?? 30), style: "width:80px;" });
    const dir = h("input", { type: "text", id: "accBkDir", value: String(s.backup_dir ?? ""), style: "width:340px;" });
    const save = h("button", { type: "button", id: "accBkSave", text: "💾 Save Schedule" });
    save.addEventListener("click", async () => {
      save.disabled = true;
      save.textContent = "Saving...";
      const days = keep.value.trim();
      await act2(
        st,
        "accounting:backup-configure-schedule",
        { enabled: enabled.checked, interval: interval.value, time: time.value, retention_days: days === "" ? "" : Number(days), backup_dir: dir.value },
        () => "✅ Backup schedule saved"
      );
    });
    const row = (label2, field2) => h("div", { style: "margin:5px 0;" }, h("label", { style: "display:inline-block;width:170px;", text: label2 }), field2);
    const status = st.scheduleStatus || {};
    body3.append(
      h("div", { id: "accBkStatus", style: "margin:6px 0;padding:6px;background:#f3f7fb;", text: status.enabled ? `Timed backups are on: next at ${formatBackupDate(status.nextBackup)}` : "Timed backups are off" }),
      row("Timed backups", enabled),
      row("Every", interval),
      row("At", time),
      row("Keep for (days)", keep),
      row("Folder", dir),
      save
    );
  }
  function drawLog2(st, body3) {
    const tbody = h("tbody");
    for (const l of st.backupLogs) {
      tbody.append(
        h(
          "tr",
          { class: "acc-bk-log-row", "data-status": String(l.status ?? "") },
          h("td", { text: formatBackupDate(l.created_at) }),
          h("td", { text: String(l.backup_type ?? "") }),
          h("td", { text: String(l.backup_path ?? "") }),
          h("td", { style: "text-align:right;", text: l.file_size === null || l.file_size === void 0 ? "-" : formatSize(l.file_size) }),
          h("td", { text: String(l.status ?? "") }),
          h("td", { text: String(l.error_message ?? "") })
        )
      );
    }
    const table = h(
      "table",
      { class: "acc-rpt-table", id: "accBkLog" },
      h("thead", {}, h("tr", {}, ...["When", "Type", "File", "Size", "Status", "Error"].map((t) => h("th", { text: t })))),
      tbody
    );
    body3.append(st.backupLogs.length ? table : h("div", { class: "acc-rpt-status", text: "No backups logged." }));
  }
  async function openBackupSettingsDashboard() {
    W()._navStack = [restoreGateway];
    const panel2 = h("div", { class: "acc-gw-panel acc-rpt", id: "accBackups" }, h("div", { class: "acc-gw-panel-title", text: "Backups" }), h("div", { class: "acc-rpt-status", text: "Loading…" }));
    if (!showInCenter(panel2)) return;
    const st = { currentTab: "manual", backups: [], backupSettings: {}, backupLogs: [], scheduleStatus: { enabled: false } };
    state6 = st;
    registerReportHandler(SLOT22, "#accBackups", (e) => {
      const tag = e.target?.tagName;
      if (e.key !== "Escape" || tag === "SELECT") return;
      stop(e);
      state6 = null;
      releaseReportHandler(SLOT22);
      restoreGateway();
    });
    await refresh(st);
  }

  // app/src/modules/accounting/client/src/accounting-gateway-ui.ts
  var CSS = `
.acc-gw-root{font:13px/1.4 system-ui,Segoe UI,sans-serif;color:#1b1b1b}
.acc-gw-main{display:flex;min-height:520px;border:1px solid #9bb0c8;background:#f7f9fc}
.acc-gw-left{width:230px;padding:10px;border-right:1px solid #9bb0c8;background:#eef3f9}
.acc-gw-label{font-size:11px;color:#456;margin-top:8px}.acc-gw-value{font-weight:600}
.acc-gw-company{width:100%;margin-top:12px;border-collapse:collapse;font-size:12px}.acc-gw-company th{text-align:left;font-size:10px;color:#456}
.acc-gw-stats{margin-top:14px;font-size:12px}
.acc-gw-center{flex:1;display:flex;justify-content:center;align-items:flex-start;padding:14px}
.acc-gw-panel{background:#fff;border:1px solid #9bb0c8;min-width:300px;padding:0 0 8px}
.acc-gw-panel.acc-vch{width:100%;padding:0 10px 10px}
.acc-gw-panel-title{background:#1f4e79;color:#fff;font-weight:600;padding:5px 10px;text-align:center}
.acc-gw-panel.acc-vch .acc-gw-panel-title{margin:0 -10px 6px}
.acc-gw-section{font-size:11px;color:#667;padding:6px 14px 2px;text-transform:uppercase}
.acc-gw-item{padding:3px 24px;cursor:pointer}.acc-gw-item.active{background:#1f4e79;color:#fff}
.acc-gw-right{width:150px;border-left:1px solid #9bb0c8;background:#eef3f9;padding:4px}
.acc-gw-fkey,.acc-vch-key{display:block;width:100%;text-align:left;margin:2px 0;padding:3px 6px;border:1px solid #c5d2e0;background:#fff;font-size:12px;cursor:pointer}
.acc-vch-table td{padding:2px 4px;vertical-align:top}.acc-vch-table input{font:inherit;border:1px solid transparent;background:transparent;width:100%}
.acc-vch-table input:focus,.acc-vch-head input:focus,#accTopLedger:focus,#accSalesLedger:focus{background:#fff3c4;border-color:#e8b85c;outline:none}
.acc-vch-byto:focus{outline:2px solid #e8b85c}
.acc-gw-panel.acc-rpt{width:100%;padding:0 10px 10px}.acc-rpt .acc-gw-panel-title{margin:0 -10px 6px}
.acc-rpt-sub{text-align:center;color:#456;font-size:12px;margin:2px 0 6px}.acc-rpt-status{padding:8px;color:#456}
.acc-rpt-table{width:100%;border-collapse:collapse}.acc-rpt-table th{text-align:left;border-bottom:1px solid #9bb0c8;font-size:12px;padding:3px 6px}
.acc-gw-caps .acc-gw-panel-title{text-transform:uppercase}
.acc-rpt-table td{padding:2px 6px}.acc-rpt-table .n{text-align:right}.acc-rpt-hl{background:#fff3c4}.acc-rpt-keys{margin-top:8px;font-size:11px;color:#667}
@media (max-width:768px){.acc-gw-main{flex-direction:column}.acc-gw-center{order:-1;padding:8px;min-width:0}.acc-gw-panel{min-width:0;width:100%;overflow-x:auto}
.acc-gw-left,.acc-gw-right{width:auto;border:0;border-top:1px solid #9bb0c8}.acc-gw-right{display:flex;flex-wrap:wrap;gap:4px}.acc-gw-fkey,.acc-vch-key{width:auto}}
`;
  function addStyles() {
    if (document.getElementById("accGatewayStyles")) return;
    const style = document.createElement("style");
    style.id = "accGatewayStyles";
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  var keysAttached = false;
  var autoPosted = false;
  async function autoPostPending() {
    if (autoPosted) return;
    autoPosted = true;
    const answer = await invoke("accounting:auto-post-all");
    const result = answer.data ?? answer;
    const n = Number(result?.totalPosted) || 0;
    if (answer.success !== false && n > 0) {
      toast(`${n} voucher${n === 1 ? "" : "s"} posted to the books from bills and orders`);
      void loadInfo();
    }
  }
  function accountingGatewayInit() {
    addStyles();
    let root = document.getElementById("accGwRoot");
    if (!root) {
      const host = document.getElementById("accounting-gateway") ?? document.getElementById("view-accounting-gateway") ?? document.body;
      root = document.createElement("div");
      root.id = "accGwRoot";
      root.className = "acc-gw-root";
      host.appendChild(root);
    }
    ensureShell(root);
    const w = W();
    w._inReportMode = false;
    if (!document.querySelector(".acc-gw-center")?.childElementCount) restoreGateway();
    else void loadInfo();
    applyF12Values();
    if (!keysAttached) {
      keysAttached = true;
      document.addEventListener("keydown", handleKeyDown);
    }
    W().loadAccountingCompanionScripts?.();
    void autoPostPending();
  }
  Object.assign(window, {
    accountingGatewayInit,
    openMemorandumVoucherEntry,
    openReversingJournalEntry,
    wireMemoLedgerInputs,
    wireRjLedgerInputs,
    showMemoLedgerDropdown,
    showRjLedgerDropdown,
    handleAction,
    restoreGateway,
    isModalDialogOpen,
    printCurrentView,
    openVoucherEntry,
    numberToWords,
    wireMenu,
    setActive,
    loadInfo,
    showSmartFind,
    closeGoto,
    openImportMenu,
    showWhatsNew,
    showTroubleshooting,
    showAboutDialog,
    showQuitConfirm,
    closePrintDialog,
    executePrint,
    printVoucherInvoice,
    printReportPage,
    showPrintConfiguration,
    showShareDialog,
    addEntryRow,
    _showBillWiseThenNarration,
    showBillWiseAllocationPopup,
    updateBillAllocationDisplay,
    showBillWiseForEntry,
    showTdsDeductionPopup,
    addTdsEntryToVoucher,
    addSalesItemRow,
    saveCurrentEntry,
    saveVoucher,
    handleVoucherKeys,
    showChangeVoucherMode,
    recalcTotals,
    updateGrandTotal,
    checkNegativeCashWarning,
    showDispatchDetails,
    accSalesRegister: salesRegisterOf,
    openTrialBalance,
    openTally2WaySyncDashboard,
    openTallyTwoWaySync: openTally2WaySyncDashboard,
    openProfitLoss,
    openBalanceSheet,
    openVoucherRegister,
    openDayBook,
    openLedgerVouchersReport,
    openStatementsOfAccounts,
    openStatementViewerMenu,
    openAccountBooks,
    openMoreReports,
    openOutstandingsReport,
    openGstReports,
    formatDateDisplay,
    openStockSummaryReport,
    openAccountingDashboard,
    openLedgerMonthly,
    openBatchStockReport,
    openExpiryReport,
    openExpiredBatchReport,
    showCompanyFeatures,
    showF12Config,
    showBalanceSheetConfiguration,
    showGroupSummaryConfiguration,
    showGSTDetailsPopup,
    showTDSDetailsPopup,
    showTCSDetailsPopup,
    showInterestCalculationPopup,
    openCreateMaster,
    openContactLedgerDashboard,
    showPartyAddressesPopup,
    showPartyAddressForm,
    showCreateGroupForm,
    showCreateLedgerForm: () => showCreateLedgerForm(),
    showAlterLedgerForm,
    onLedgerSearch,
    _doLedgerSearch,
    showFullStockItemList,
    showDD,
    showStockDD,
    hideDD,
    pickLedger,
    pickStockItem,
    detectGstRate,
    showLedgerBalance,
    _showQuickLedgerCreate,
    _showAlterLedgerFromVoucher,
    _showAlterStockItemFromVoucher,
    _restoreStockItemAlterVoucher,
    _restoreStockItemVoucher,
    _restoreLedgerVoucher,
    showCreateStockItemForm: (name) => showCreateStockItemForm(typeof name === "string" ? name : ""),
    // From a voucher the quick form keeps the voucher's round trip; elsewhere the full alteration form.
    showAlterStockItemForm: (item) => {
      if (document.getElementById("_accVoucherPreserved")) {
        if (item && typeof item === "object") return showAlterStockItemForm(item);
        return void showAlterStockItemById(Number(item));
      }
      return void showAlterStockItemForm2(item);
    },
    openGroupList,
    openChartOfAccounts: openGroupList,
    openCoaLedgersList,
    openCoaGroupsList,
    openCoaVoucherTypesList,
    openCoaSimpleList,
    openGodownsList,
    openStockGroupsList,
    openStockItemsList,
    showAlterStockItemList,
    showAlterStockGroupList,
    showAlterStockCategoryList,
    _saveStockItem,
    _deleteStockItem,
    _saveStockGroup,
    _deleteStockGroup,
    _saveStockCategory,
    _deleteStockCategory,
    openFYManager,
    openMultiLedgerCreate,
    openBudgetManagement,
    openCreditLimitSettings,
    openBudgetControlsMenu,
    _accMenuAction: runMenuAction,
    openPayrollMenu,
    openEmployeeList,
    openPFReport,
    openESIReport,
    openPayslipGeneration,
    generateSelectedPayslips,
    generateSinglePayslip,
    generateAllPayslips,
    showEditEmployeeForm,
    openTDSMenu,
    openTDSDeducteeList,
    openTDSTransactions,
    openTDSSummary,
    openMSMEComplianceDashboard,
    openSecurityRoles,
    openUnitsManagement,
    openDataVaultManagement,
    openEmailInvoiceDashboard,
    openBackupSettingsDashboard,
    openStatutoryCalendarDashboard,
    goBackToMasterMenu,
    openAlterMaster,
    _accBackToCreate,
    showCreateCurrencyForm,
    showCreateVoucherTypeForm,
    showCreateVoucherClassForm: () => void showCreateVoucherClassForm(),
    showAlterVoucherClassList,
    showCreateStockGroupForm,
    showCreateStockCategoryForm,
    showCreateUnitForm,
    showCreateGodownForm,
    showCreateGstRegistrationForm,
    showCreateGstClassificationForm,
    showCompanyGstForm,
    showCompanyAddressForm,
    showPanDetailsForm,
    ...acceptActions(),
    openImportMasters,
    openOrderBookMenu,
    openOrderEntry,
    showOrderList,
    cleanupOrderEntry,
    loadAccountingCompanionScripts,
    ensureGatewayStructure,
    openGateway,
    exportToExcel,
    openOperationsMenu,
    openScheduleIIIBalanceSheet,
    openScheduleIIIProfitLoss,
    showScheduleIIINotes,
    openCashFlowStatement,
    openFundsFlowStatement,
    showOutstandingList,
    openReceivablesReport,
    openPayablesReport,
    openInterestCalculationReport,
    openCostCentreReport,
    openCostCentreDrillDown,
    openItemWiseRegister,
    openOrderStatusDashboard,
    openConfirmationOfAccounts,
    openCashBankBookReport,
    openBatchTracking,
    openJobWorkList,
    openOrdersList,
    openScenarioManagement,
    openPrintTemplates,
    openConnectedBanking,
    openPriceLevels,
    openEInvoiceStatus,
    askEInvoiceStatus,
    // The page's QR library: the payment QR dashboard draws its codes with it.
    QRCode: import_qrcode.default,
    openBankingMenu,
    openBankReconciliation,
    openImportTransactions,
    openBankStatementImport,
    openAutoVoucherCreation,
    openPDCRegister,
    openGstr1Report,
    openGstr3bReport,
    showGstr1DrillDown,
    exportGstr1ToJson: () => exportGstr1ToJson(),
    openVoucherByNumber,
    openGstAnnualComputation,
    openEwayBillGenerator,
    showEwayLoginScreen,
    doEwayLogin,
    showEwayInvoiceList,
    openPaymentQRDashboard,
    generateQRCanvas,
    showQRPopup
  });
})();
