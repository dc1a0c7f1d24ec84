// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // node_modules/dompurify/dist/purify.es.mjs
  function _OverloadYield(e, d) {
    this.v = e, this.k = d;
  }
  function _arrayLikeToArray(r, a) {
    (null == a || a > r.length) && (a = r.length);
    for (var e = 0, n = Array(a); e < a; e++) n[e] = r[e];
    return n;
  }
  function _iterableToArrayLimit(r, l) {
    var t = null == r ? null : "undefined" != typeof Symbol && r[Symbol.iterator] || r["@@iterator"];
    if (Array.isArray(r) && (null == t || t === ("undefined" != typeof Symbol && [][Symbol.iterator]) || t === []["@@iterator"])) return r;
    if (null != t) {
      var e, n, i, a, o = [], u = true, f = false;
      try {
        if (i = (t = t.call(r)).next, 0 === l) {
          if (Object(t) !== t) return;
          u = false;
        } else for (; !(u = (e = i.call(t)).done) && (o.push(e.value), o.length !== l); u = true) ;
      } catch (r2) {
        f = true, n = r2;
      } finally {
        try {
          if (!u && null != (a = t.return) && (a = a.call(t), Object(a) !== a)) return;
        } finally {
          if (f) throw n;
        }
      }
      return o;
    }
  }
  function _nonIterableRest() {
    throw new TypeError("Invalid attempt to destructure non-iterable instance.\nIn order to be iterable, non-array objects must have a [Symbol.iterator]() method.");
  }
  function _slicedToArray(r, e) {
    return _iterableToArrayLimit(r, e) || _unsupportedIterableToArray(r, e) || _nonIterableRest();
  }
  function _unsupportedIterableToArray(r, a) {
    if (r) {
      if ("string" == typeof r) return _arrayLikeToArray(r, a);
      var t = {}.toString.call(r).slice(8, -1);
      return "Object" === t && r.constructor && (t = r.constructor.name), "Map" === t || "Set" === t ? Array.from(r) : "Arguments" === t || /^(?:Ui|I)nt(?:8|16|32)(?:Clamped)?Array$/.test(t) ? _arrayLikeToArray(r, a) : void 0;
    }
  }
  function AsyncGenerator(e) {
    var t, n;
    function resume(t2, n2) {
      try {
        var r = e[t2](n2), o = r.value, u = o instanceof _OverloadYield;
        Promise.resolve(u ? o.v : o).then(function(n3) {
          if (u) {
            var i = "return" === t2 && o.k ? t2 : "next";
            if (!o.k || n3.done) return resume(i, n3);
            n3 = e[i](n3).value;
          }
          settle(!!r.done, n3);
        }, function(e2) {
          resume("throw", e2);
        });
      } catch (e2) {
        settle(2, e2);
      }
    }
    function settle(e2, r) {
      2 === e2 ? t.reject(r) : t.resolve({
        value: r,
        done: e2
      }), (t = t.next) ? resume(t.key, t.arg) : n = null;
    }
    this._invoke = function(e2, r) {
      return new Promise(function(o, u) {
        var i = {
          key: e2,
          arg: r,
          resolve: o,
          reject: u,
          next: null
        };
        n ? n = n.next = i : (t = n = i, resume(e2, r));
      });
    }, "function" != typeof e.return && (this.return = void 0);
  }
  AsyncGenerator.prototype["function" == typeof Symbol && Symbol.asyncIterator || "@@asyncIterator"] = function() {
    return this;
  }, AsyncGenerator.prototype.next = function(e) {
    return this._invoke("next", e);
  }, AsyncGenerator.prototype.throw = function(e) {
    return this._invoke("throw", e);
  }, AsyncGenerator.prototype.return = function(e) {
    return this._invoke("return", e);
  };
  var entries = Object.entries;
  var objectKeys = Object.keys;
  var setPrototypeOf = Object.setPrototypeOf;
  var getPrototypeOf = Object.getPrototypeOf;
  var getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
  var freeze = Object.freeze;
  var seal = Object.seal;
  var create = Object.create;
  var apply = Reflect.apply;
  var construct = Reflect.construct;
  var NODE_TYPE = {
    element: 1,
    text: 3,
    processingInstruction: 7,
    comment: 8,
    document: 9,
    documentFragment: 11
  };
  var arrayForEach = unapply(Array.prototype.forEach);
  var arrayLastIndexOf = unapply(Array.prototype.lastIndexOf);
  var arrayPop = unapply(Array.prototype.pop);
  var arrayPush = unapply(Array.prototype.push);
  var arraySlice = unapply(Array.prototype.slice);
  var arraySplice = unapply(Array.prototype.splice);
  var arrayIsArray = Array.isArray;
  var setCreate = unconstruct(Set);
  var setAdd = unapply(Set.prototype.add);
  var setHas = unapply(Set.prototype.has);
  var setDelete = unapply(Set.prototype.delete);
  var mapCreate = unconstruct(Map);
  var mapGet = unapply(Map.prototype.get);
  var mapSet = unapply(Map.prototype.set);
  var stringToLowerCase = unapply(String.prototype.toLowerCase);
  var stringToString = unapply(String.prototype.toString);
  var stringMatch = unapply(String.prototype.match);
  var stringReplace = unapply(String.prototype.replace);
  var stringIndexOf = unapply(String.prototype.indexOf);
  var stringTrim = unapply(String.prototype.trim);
  var numberToString = unapply(Number.prototype.toString);
  var booleanToString = unapply(Boolean.prototype.toString);
  var bigintToString = typeof BigInt === "undefined" ? null : unapply(BigInt.prototype.toString);
  var symbolToString = typeof Symbol === "undefined" ? null : unapply(Symbol.prototype.toString);
  var objectHasOwnProperty = unapply(Object.prototype.hasOwnProperty);
  var objectToString = unapply(Object.prototype.toString);
  var regExpTestRaw = RegExp.prototype.test;
  var regExpTest = function regExpTest2(regExp, value) {
    if (regExp instanceof RegExp) regExp.lastIndex = 0;
    return apply(regExpTestRaw, regExp, [value]);
  };
  var typeErrorCreate = unconstruct(TypeError);
  function unapply(func) {
    return function(thisArg) {
      for (var _len = arguments.length, args = new Array(_len > 1 ? _len - 1 : 0), _key = 1; _key < _len; _key++) args[_key - 1] = arguments[_key];
      return apply(func, thisArg, args);
    };
  }
  function unconstruct(Func) {
    return function() {
      for (var _len2 = arguments.length, args = new Array(_len2), _key2 = 0; _key2 < _len2; _key2++) args[_key2] = arguments[_key2];
      return construct(Func, args);
    };
  }
  function addToSet(set, array) {
    let transformCaseFunc = arguments.length > 2 && arguments[2] !== void 0 ? arguments[2] : stringToLowerCase;
    setPrototypeOf(set, null);
    if (!arrayIsArray(array)) return set;
    let l = array.length;
    while (l--) {
      const element = array[l];
      set[typeof element === "string" ? transformCaseFunc(element) : element] = true;
    }
    return set;
  }
  function cleanArray(array) {
    const copy = [];
    for (let index = 0; index < array.length; index++) copy[index] = objectHasOwnProperty(array, index) ? array[index] : null;
    return copy;
  }
  function clone(object) {
    const newObject = create(null);
    for (const _ref of entries(object)) {
      var _ref2 = _slicedToArray(_ref, 2);
      const property = _ref2[0];
      const value = _ref2[1];
      if (arrayIsArray(value)) newObject[property] = cleanArray(value);
      else if (value && typeof value === "object" && value.constructor === Object) newObject[property] = clone(value);
      else newObject[property] = value;
    }
    return newObject;
  }
  function cloneSet(set) {
    const newSet = create(null);
    const keys = objectKeys(set);
    let l = keys.length;
    while (l--) newSet[keys[l]] = set[keys[l]];
    return newSet;
  }
  function stringifyValue(value) {
    switch (typeof value) {
      case "string":
        return value;
      case "number":
        return numberToString(value);
      case "boolean":
        return booleanToString(value);
      case "bigint":
        return bigintToString ? bigintToString(value) : "0";
      case "symbol":
        return symbolToString ? symbolToString(value) : "Symbol()";
      case "undefined":
        return objectToString(value);
      case "function":
      case "object": {
        if (value === null) return objectToString(value);
        const valueAsRecord = value;
        const valueToString = lookupGetter(valueAsRecord, "toString");
        if (typeof valueToString === "function") {
          const stringified = valueToString(valueAsRecord);
          return typeof stringified === "string" ? stringified : objectToString(stringified);
        }
        return objectToString(value);
      }
      default:
        return objectToString(value);
    }
  }
  function lookupGetter(object, prop) {
    while (object !== null) {
      const desc = getOwnPropertyDescriptor(object, prop);
      if (desc) {
        if (desc.get) return unapply(desc.get);
        if (typeof desc.value === "function") return unapply(desc.value);
      }
      object = getPrototypeOf(object);
    }
    function fallbackValue() {
      return null;
    }
    return fallbackValue;
  }
  function lookupAccessor(object, prop) {
    while (object !== null) {
      const desc = getOwnPropertyDescriptor(object, prop);
      if (desc) return desc.get ? unapply(desc.get) : null;
      object = getPrototypeOf(object);
    }
    return null;
  }
  function isRegex(value) {
    if (!value) return false;
    try {
      regExpTest(value, "");
      return true;
    } catch (_unused) {
      return false;
    }
  }
  var html$1 = freeze([
    "a",
    "abbr",
    "acronym",
    "address",
    "area",
    "article",
    "aside",
    "audio",
    "b",
    "bdi",
    "bdo",
    "big",
    "blink",
    "blockquote",
    "body",
    "br",
    "button",
    "canvas",
    "caption",
    "center",
    "cite",
    "code",
    "col",
    "colgroup",
    "content",
    "data",
    "datalist",
    "dd",
    "decorator",
    "del",
    "details",
    "dfn",
    "dialog",
    "dir",
    "div",
    "dl",
    "dt",
    "element",
    "em",
    "fieldset",
    "figcaption",
    "figure",
    "font",
    "footer",
    "form",
    "h1",
    "h2",
    "h3",
    "h4",
    "h5",
    "h6",
    "head",
    "header",
    "hgroup",
    "hr",
    "html",
    "i",
    "img",
    "input",
    "ins",
    "kbd",
    "label",
    "legend",
    "li",
    "main",
    "map",
    "mark",
    "marquee",
    "menu",
    "menuitem",
    "meter",
    "nav",
    "nobr",
    "ol",
    "optgroup",
    "option",
    "output",
    "p",
    "picture",
    "pre",
    "progress",
    "q",
    "rp",
    "rt",
    "ruby",
    "s",
    "samp",
    "search",
    "section",
    "select",
    "shadow",
    "slot",
    "small",
    "source",
    "spacer",
    "span",
    "strike",
    "strong",
    "style",
    "sub",
    "summary",
    "sup",
    "table",
    "tbody",
    "td",
    "template",
    "textarea",
    "tfoot",
    "th",
    "thead",
    "time",
    "tr",
    "track",
    "tt",
    "u",
    "ul",
    "var",
    "video",
    "wbr"
  ]);
  var svg$1 = freeze([
    "svg",
    "a",
    "altglyph",
    "altglyphdef",
    "altglyphitem",
    "animatecolor",
    "animatemotion",
    "animatetransform",
    "circle",
    "clippath",
    "defs",
    "desc",
    "ellipse",
    "filter",
    "font",
    "g",
    "glyph",
    "glyphref",
    "hkern",
    "image",
    "line",
    "lineargradient",
    "marker",
    "mask",
    "metadata",
    "mpath",
    "path",
    "pattern",
    "polygon",
    "polyline",
    "radialgradient",
    "rect",
    "stop",
    "style",
    "switch",
    "symbol",
    "text",
    "textpath",
    "title",
    "tref",
    "tspan",
    "view",
    "vkern"
  ]);
  var svgFilters = freeze([
    "feBlend",
    "feColorMatrix",
    "feComponentTransfer",
    "feComposite",
    "feConvolveMatrix",
    "feDiffuseLighting",
    "feDisplacementMap",
    "feDistantLight",
    "feDropShadow",
    "feFlood",
    "feFuncA",
    "feFuncB",
    "feFuncG",
    "feFuncR",
    "feGaussianBlur",
    "feImage",
    "feMerge",
    "feMergeNode",
    "feMorphology",
    "feOffset",
    "fePointLight",
    "feSpecularLighting",
    "feSpotLight",
    "feTile",
    "feTurbulence"
  ]);
  var svgDisallowed = freeze([
    "animate",
    "color-profile",
    "cursor",
    "discard",
    "font-face",
    "font-face-format",
    "font-face-name",
    "font-face-src",
    "font-face-uri",
    "foreignobject",
    "hatch",
    "hatchpath",
    "mesh",
    "meshgradient",
    "meshpatch",
    "meshrow",
    "missing-glyph",
    "script",
    "set",
    "solidcolor",
    "unknown",
    "use"
  ]);
  var mathMl$1 = freeze([
    "math",
    "menclose",
    "merror",
    "mfenced",
    "mfrac",
    "mglyph",
    "mi",
    "mlabeledtr",
    "mmultiscripts",
    "mn",
    "mo",
    "mover",
    "mpadded",
    "mphantom",
    "mroot",
    "mrow",
    "ms",
    "mspace",
    "msqrt",
    "mstyle",
    "msub",
    "msup",
    "msubsup",
    "mtable",
    "mtd",
    "mtext",
    "mtr",
    "munder",
    "munderover",
    "mprescripts"
  ]);
  var mathMlDisallowed = freeze([
    "maction",
    "maligngroup",
    "malignmark",
    "mlongdiv",
    "mscarries",
    "mscarry",
    "msgroup",
    "mstack",
    "msline",
    "msrow",
    "semantics",
    "annotation",
    "annotation-xml",
    "none"
  ]);
  var text = freeze(["#text"]);
  var html = freeze([
    "accept",
    "action",
    "align",
    "alt",
    "autocapitalize",
    "autocomplete",
    "autopictureinpicture",
    "autoplay",
    "background",
    "bgcolor",
    "border",
    "capture",
    "cellpadding",
    "cellspacing",
    "checked",
    "cite",
    "class",
    "clear",
    "color",
    "cols",
    "colspan",
    "command",
    "commandfor",
    "controls",
    "controlslist",
    "coords",
    "crossorigin",
    "datetime",
    "decoding",
    "default",
    "dir",
    "disabled",
    "disablepictureinpicture",
    "disableremoteplayback",
    "download",
    "draggable",
    "enctype",
    "enterkeyhint",
    "exportparts",
    "face",
    "for",
    "headers",
    "height",
    "hidden",
    "high",
    "href",
    "hreflang",
    "id",
    "inert",
    "inputmode",
    "integrity",
    "ismap",
    "kind",
    "label",
    "lang",
    "list",
    "loading",
    "loop",
    "low",
    "max",
    "maxlength",
    "media",
    "method",
    "min",
    "minlength",
    "multiple",
    "muted",
    "name",
    "nonce",
    "noshade",
    "novalidate",
    "nowrap",
    "open",
    "optimum",
    "part",
    "pattern",
    "placeholder",
    "playsinline",
    "popover",
    "popovertarget",
    "popovertargetaction",
    "poster",
    "preload",
    "pubdate",
    "radiogroup",
    "readonly",
    "rel",
    "required",
    "rev",
    "reversed",
    "role",
    "rows",
    "rowspan",
    "spellcheck",
    "scope",
    "selected",
    "shape",
    "size",
    "sizes",
    "slot",
    "span",
    "srclang",
    "start",
    "src",
    "srcset",
    "step",
    "style",
    "summary",
    "tabindex",
    "title",
    "translate",
    "type",
    "usemap",
    "valign",
    "value",
    "width",
    "wrap",
    "xmlns"
  ]);
  var svg = freeze([
    "accent-height",
    "accumulate",
    "additive",
    "alignment-baseline",
    "amplitude",
    "ascent",
    "attributename",
    "attributetype",
    "azimuth",
    "basefrequency",
    "baseline-shift",
    "begin",
    "bias",
    "by",
    "class",
    "clip",
    "clippathunits",
    "clip-path",
    "clip-rule",
    "color",
    "color-interpolation",
    "color-interpolation-filters",
    "color-profile",
    "color-rendering",
    "cx",
    "cy",
    "d",
    "dx",
    "dy",
    "diffuseconstant",
    "direction",
    "display",
    "divisor",
    "dominant-baseline",
    "dur",
    "edgemode",
    "elevation",
    "end",
    "exponent",
    "fill",
    "fill-opacity",
    "fill-rule",
    "filter",
    "filterunits",
    "flood-color",
    "flood-opacity",
    "font-family",
    "font-size",
    "font-size-adjust",
    "font-stretch",
    "font-style",
    "font-variant",
    "font-weight",
    "fx",
    "fy",
    "g1",
    "g2",
    "glyph-name",
    "glyphref",
    "gradientunits",
    "gradienttransform",
    "height",
    "href",
    "id",
    "image-rendering",
    "in",
    "in2",
    "intercept",
    "k",
    "k1",
    "k2",
    "k3",
    "k4",
    "kerning",
    "keypoints",
    "keysplines",
    "keytimes",
    "lang",
    "lengthadjust",
    "letter-spacing",
    "kernelmatrix",
    "kernelunitlength",
    "lighting-color",
    "local",
    "marker-end",
    "marker-mid",
    "marker-start",
    "markerheight",
    "markerunits",
    "markerwidth",
    "maskcontentunits",
    "maskunits",
    "max",
    "mask",
    "mask-type",
    "media",
    "method",
    "mode",
    "min",
    "name",
    "numoctaves",
    "offset",
    "operator",
    "opacity",
    "order",
    "orient",
    "orientation",
    "origin",
    "overflow",
    "paint-order",
    "path",
    "pathlength",
    "patterncontentunits",
    "patterntransform",
    "patternunits",
    "pointer-events",
    "points",
    "preservealpha",
    "preserveaspectratio",
    "primitiveunits",
    "r",
    "rx",
    "ry",
    "radius",
    "refx",
    "refy",
    "repeatcount",
    "repeatdur",
    "restart",
    "result",
    "rotate",
    "scale",
    "seed",
    "shape-rendering",
    "slope",
    "specularconstant",
    "specularexponent",
    "spreadmethod",
    "startoffset",
    "stddeviation",
    "stitchtiles",
    "stop-color",
    "stop-opacity",
    "stroke-dasharray",
    "stroke-dashoffset",
    "stroke-linecap",
    "stroke-linejoin",
    "stroke-miterlimit",
    "stroke-opacity",
    "stroke",
    "stroke-width",
    "style",
    "surfacescale",
    "systemlanguage",
    "tabindex",
    "tablevalues",
    "targetx",
    "targety",
    "transform",
    "transform-origin",
    "text-anchor",
    "text-decoration",
    "text-orientation",
    "text-rendering",
    "textlength",
    "type",
    "u1",
    "u2",
    "unicode",
    "values",
    "vector-effect",
    "viewbox",
    "visibility",
    "version",
    "vert-adv-y",
    "vert-origin-x",
    "vert-origin-y",
    "width",
    "word-spacing",
    "wrap",
    "writing-mode",
    "xchannelselector",
    "ychannelselector",
    "x",
    "x1",
    "x2",
    "xmlns",
    "y",
    "y1",
    "y2",
    "z",
    "zoomandpan"
  ]);
  var mathMl = freeze([
    "accent",
    "accentunder",
    "align",
    "bevelled",
    "close",
    "columnalign",
    "columnlines",
    "columnspacing",
    "columnspan",
    "denomalign",
    "depth",
    "dir",
    "display",
    "displaystyle",
    "encoding",
    "fence",
    "frame",
    "height",
    "href",
    "id",
    "largeop",
    "length",
    "linethickness",
    "lquote",
    "lspace",
    "mathbackground",
    "mathcolor",
    "mathsize",
    "mathvariant",
    "maxsize",
    "minsize",
    "movablelimits",
    "notation",
    "numalign",
    "open",
    "rowalign",
    "rowlines",
    "rowspacing",
    "rowspan",
    "rspace",
    "rquote",
    "scriptlevel",
    "scriptminsize",
    "scriptsizemultiplier",
    "selection",
    "separator",
    "separators",
    "stretchy",
    "subscriptshift",
    "supscriptshift",
    "symmetric",
    "voffset",
    "width",
    "xmlns"
  ]);
  var xml = freeze([
    "xlink:href",
    "xml:id",
    "xlink:title",
    "xml:space",
    "xmlns:xlink"
  ]);
  var MUSTACHE_EXPR = seal(/{{[\w\W]*|^[\w\W]*}}/g);
  var ERB_EXPR = seal(/<%[\w\W]*|^[\w\W]*%>/g);
  var TMPLIT_EXPR = seal(/\${[\w\W]*/g);
  var TMPL_MARKER = seal(/{{|}}|\${|<%|%>/);
  var TMPL_MARKER_TRAILING = seal(/[{}%$<]+$/g);
  var NON_WHITESPACE = seal(/[^\t\n\f\r ]/);
  var NUL = seal(/\u0000/g);
  var DATA_ATTR = seal(/^data-[\-\w.\u00B7-\uFFFF]+$/);
  var ARIA_ATTR = seal(/^aria-[\-\w]+$/);
  var IS_ALLOWED_URI = seal(/^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i);
  var IS_SCRIPT_OR_DATA = seal(/^(?:\w+script|data):/i);
  var ATTR_WHITESPACE = seal(/[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g);
  var DOCTYPE_NAME = seal(/^html$/i);
  var CUSTOM_ELEMENT = seal(/^[a-z][.\w]*(-[.\w]+)+$/i);
  var ELEMENT_MARKUP_PROBE = seal(/<[/\w!]/g);
  var COMMENT_MARKUP_PROBE = seal(/<[/\w]/g);
  var COMMENT_UNSAFE = seal(/<[/\w]|^-?>|--!?>|<!-$/g);
  var FALLBACK_TAG_CLOSE = seal(/<\/no(script|embed|frames)/i);
  var SELF_CLOSING_TAG = seal(/\/>/i);
  var ATTR_VALUE_BREAKOUT = seal(/((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i);
  var LEADING_WHITESPACE = seal(/^[\r\n\t ]+/);
  function createInPlaceSanitizer(env) {
    const getAttributes = env.getAttributes, getChildNodes = env.getChildNodes, getParentNode = env.getParentNode, getShadowRoot = env.getShadowRoot, removeChild = env.removeChild, MutationObserver2 = env.MutationObserver, readNodeType = env.readNodeType, readNodeName = env.readNodeName, isDocumentFragment = env.isDocumentFragment, stripAttributeNode = env.stripAttributeNode, isPatchLinkageAttribute = env.isPatchLinkageAttribute, transformCase = env.transformCase, isAllowedAttribute = env.isAllowedAttribute, isSafeForXml = env.isSafeForXml, getRemoved = env.getRemoved, createNodeIterator = env.createNodeIterator, sanitizeNode = env.sanitizeNode, runShadowNodeHooks = env.runShadowNodeHooks;
    let visitedNodes = null;
    let returnCounts = null;
    const saveTracking = function saveTracking2() {
      return {
        visitedNodes,
        returnCounts
      };
    };
    const startTracking = function startTracking2() {
      visitedNodes = setCreate();
      returnCounts = mapCreate();
    };
    const restoreTracking = function restoreTracking2(saved) {
      visitedNodes = saved.visitedNodes;
      returnCounts = saved.returnCounts;
    };
    const walkTree = function walkTree2(root, visit) {
      let intoShadow = arguments.length > 2 && arguments[2] !== void 0 ? arguments[2] : false;
      const stack = [root];
      while (stack.length > 0) {
        const node = stack.pop();
        if (visit(node) === false) continue;
        if (intoShadow && readNodeType(node) === NODE_TYPE.element) {
          const shadowRoot = getShadowRoot(node);
          if (isDocumentFragment(shadowRoot)) stack.push(shadowRoot);
        }
        const childNodes = getChildNodes(node);
        if (childNodes) for (let i = childNodes.length - 1; i >= 0; --i) stack.push(childNodes[i]);
      }
    };
    const stripAttributes = function stripAttributes2(element, keepAllowed) {
      const attributes = getAttributes(element);
      if (!attributes) return;
      for (let i = attributes.length - 1; i >= 0; --i) {
        const attribute = attributes[i];
        const name = attribute && attribute.name;
        if (typeof name === "string" && !(keepAllowed && isAllowedAttribute(name))) stripAttributeNode(element, attribute, name);
      }
    };
    const neutralizeSubtree = function neutralizeSubtree2(root) {
      walkTree(root, (node) => {
        if (readNodeType(node) === NODE_TYPE.element) stripAttributes(node, true);
      });
    };
    const neutralizeRoot = function neutralizeRoot2(root) {
      neutralizeSubtree(root);
      const childNodes = getChildNodes(root);
      if (childNodes) arrayForEach(arraySlice(childNodes), (child) => {
        try {
          removeChild(root, child);
        } catch (_) {
        }
      });
      if (readNodeType(root) === NODE_TYPE.element) stripAttributes(root, false);
    };
    const collectLiveNodes = function collectLiveNodes2(root) {
      const nodes = [];
      walkTree(root, (node) => {
        nodes.push(node);
      }, true);
      return nodes;
    };
    const observeMirrorTargets = function observeMirrorTargets2(before) {
      let observer = null;
      if (!MutationObserver2) return observer;
      arrayForEach(before, (node) => {
        if (readNodeType(node) === NODE_TYPE.element && transformCase(readNodeName(node)) === "selectedcontent") {
          observer = observer || new MutationObserver2(() => void 0);
          observer.observe(node, { childList: true });
        }
      });
      return observer;
    };
    const neutralizeMirrorCopies = function neutralizeMirrorCopies2(observer) {
      arrayForEach(observer.takeRecords(), (record) => {
        arrayForEach(record.addedNodes, neutralizeSubtree);
        arrayForEach(record.removedNodes, neutralizeSubtree);
      });
      observer.disconnect();
    };
    const neutralizeEscapedElements = function neutralizeEscapedElements2(root, before) {
      const reachable = setCreate();
      arrayForEach(collectLiveNodes(root), (node) => {
        if (readNodeType(node) === NODE_TYPE.element) setAdd(reachable, node);
      });
      arrayForEach(before, (node) => {
        if (readNodeType(node) === NODE_TYPE.element && !setHas(reachable, node)) stripAttributes(node, true);
      });
    };
    const neutralizeDiscarded = function neutralizeDiscarded2(root, before) {
      let rootRemoved = false;
      arrayForEach(getRemoved(), (entry) => {
        if (entry.element) {
          rootRemoved = rootRemoved || entry.element === root;
          neutralizeSubtree(entry.element);
        }
      });
      neutralizeEscapedElements(root, before);
      return rootRemoved;
    };
    const failClosed = function failClosed2(root, before) {
      neutralizeRoot(root);
      neutralizeDiscarded(root, before);
    };
    const MAX_UNVISITED_ROUNDS = 8;
    const TREE_KEPT_CHANGING = "the tree kept changing during in-place sanitization; refusing to return it";
    const markVisited = function markVisited2(node) {
      if (!visitedNodes) return;
      setAdd(visitedNodes, node);
      const returns = mapGet(returnCounts, node);
      if (returns === void 0) return;
      if (returns >= MAX_UNVISITED_ROUNDS) throw typeErrorCreate(TREE_KEPT_CHANGING);
      mapSet(returnCounts, node, returns + 1);
    };
    const unmarkVisited = function unmarkVisited2(node) {
      if (!visitedNodes) return;
      setDelete(visitedNodes, node);
      if (mapGet(returnCounts, node) === void 0) mapSet(returnCounts, node, 0);
    };
    const sanitizeUnvisitedIn = function sanitizeUnvisitedIn2(container, inShadow, root, original) {
      const iterator = createNodeIterator(container);
      let node;
      while (node = iterator.nextNode()) {
        if (!setHas(original, node) || setHas(visitedNodes, node)) continue;
        if (inShadow) runShadowNodeHooks(node);
        sanitizeNode(node, root);
      }
    };
    return {
      saveTracking,
      startTracking,
      restoreTracking,
      markVisited,
      unmarkVisited,
      neutralizeSubtree,
      neutralizePatchLinkage: function neutralizePatchLinkage(root) {
        if (!isSafeForXml()) return;
        walkTree(root, (node) => {
          const nodeType = readNodeType(node);
          if (nodeType === NODE_TYPE.processingInstruction || nodeType === NODE_TYPE.comment && regExpTest(COMMENT_MARKUP_PROBE, node.data)) {
            const parentNode = node === root ? null : getParentNode(node);
            if (parentNode) {
              arrayPush(getRemoved(), { element: node });
              removeChild(parentNode, node);
            }
            return false;
          }
          if (nodeType === NODE_TYPE.element) {
            const element = node;
            const lcTag = transformCase(readNodeName(node));
            try {
              if (element.hasAttribute && element.hasAttribute("patchsrc")) element.removeAttribute("patchsrc");
              if (element.hasAttribute && element.hasAttribute("for") && isPatchLinkageAttribute("for", lcTag)) element.removeAttribute("for");
            } catch (_) {
            }
          }
          return true;
        });
      },
      collectLiveNodes,
      observeMirrorTargets,
      neutralizeMirrorCopies,
      sanitizeUnvisitedNodes: function sanitizeUnvisitedNodes(root, before) {
        const visited = visitedNodes;
        let original = null;
        const getOriginal = () => {
          if (!original) {
            original = setCreate();
            arrayForEach(before, (beforeNode) => {
              setAdd(original, beforeNode);
            });
          }
          return original;
        };
        for (let round = 0; ; round++) {
          const live = collectLiveNodes(root);
          const containers = [root];
          let pending = false;
          arrayForEach(live, (node) => {
            if (readNodeType(node) === NODE_TYPE.documentFragment) arrayPush(containers, node);
            else if (!pending && !setHas(visited, node)) pending = setHas(getOriginal(), node);
          });
          if (!pending) return;
          if (round >= MAX_UNVISITED_ROUNDS) throw typeErrorCreate(TREE_KEPT_CHANGING);
          arrayForEach(containers, (container, index) => {
            sanitizeUnvisitedIn(container, index > 0, root, getOriginal());
          });
        }
      },
      neutralizeDiscarded,
      failClosed
    };
  }
  var LITERAL_TEXT_ELEMENTS = freeze(addToSet({}, [
    "style",
    "script",
    "xmp",
    "iframe",
    "noembed",
    "noframes",
    "plaintext",
    "noscript"
  ]));
  var ESCAPABLE_TEXT_ELEMENTS = freeze(addToSet({}, ["textarea", "title"]));
  var VOID_ELEMENTS = freeze(addToSet({}, [
    "area",
    "base",
    "basefont",
    "bgsound",
    "br",
    "col",
    "embed",
    "frame",
    "hr",
    "img",
    "input",
    "keygen",
    "link",
    "meta",
    "param",
    "source",
    "track",
    "wbr"
  ]));
  var getGlobal = function getGlobal2() {
    return typeof window === "undefined" ? null : window;
  };
  var _createTrustedTypesPolicy = function _createTrustedTypesPolicy2(trustedTypes, purifyHostElement) {
    if (typeof trustedTypes !== "object" || typeof trustedTypes.createPolicy !== "function") return null;
    let suffix = null;
    const ATTR_NAME = "data-tt-policy-suffix";
    if (purifyHostElement && purifyHostElement.hasAttribute(ATTR_NAME)) suffix = purifyHostElement.getAttribute(ATTR_NAME);
    const policyName = "dompurify" + (suffix ? "#" + suffix : "");
    try {
      return trustedTypes.createPolicy(policyName, {
        createHTML(html2) {
          return html2;
        },
        createScriptURL(scriptUrl) {
          return scriptUrl;
        }
      });
    } catch (_) {
      console.warn("TrustedTypes policy " + policyName + " could not be created.");
      return null;
    }
  };
  var _createHooksMap = function _createHooksMap2() {
    return {
      afterSanitizeAttributes: [],
      afterSanitizeElements: [],
      afterSanitizeShadowDOM: [],
      beforeSanitizeAttributes: [],
      beforeSanitizeElements: [],
      beforeSanitizeShadowDOM: [],
      uponSanitizeAttribute: [],
      uponSanitizeElement: [],
      uponSanitizeShadowNode: []
    };
  };
  var _resolveSetOption = function _resolveSetOption2(cfg, key, fallback, options) {
    return objectHasOwnProperty(cfg, key) && arrayIsArray(cfg[key]) ? addToSet(options.base ? cloneSet(options.base) : {}, cfg[key], options.transform) : fallback;
  };
  var _resolveObjectOption = function _resolveObjectOption2(cfg, key, fallback) {
    const value = objectHasOwnProperty(cfg, key) ? cfg[key] : void 0;
    return value && typeof value === "object" ? clone(value) : fallback;
  };
  function createDOMPurify() {
    let window2 = arguments.length > 0 && arguments[0] !== void 0 ? arguments[0] : getGlobal();
    const DOMPurify = (root) => createDOMPurify(root);
    DOMPurify.version = "3.5.2";
    DOMPurify.removed = [];
    if (!window2 || !window2.document || window2.document.nodeType !== NODE_TYPE.document || !window2.Element) {
      DOMPurify.isSupported = false;
      return DOMPurify;
    }
    let document2 = window2.document;
    const originalDocument = document2;
    const HTMLTemplateElement = window2.HTMLTemplateElement, Node = window2.Node, Element = window2.Element, NodeFilter = window2.NodeFilter, DOMParser2 = window2.DOMParser, MutationObserver2 = window2.MutationObserver, trustedTypes = window2.trustedTypes;
    const ElementPrototype = Element.prototype;
    const removeChild = lookupGetter(ElementPrototype, "removeChild");
    const removeAttributeNode = lookupGetter(ElementPrototype, "removeAttributeNode");
    const getNextSibling = lookupGetter(ElementPrototype, "nextSibling");
    const closest = lookupGetter(ElementPrototype, "closest");
    const getChildNodes = lookupGetter(ElementPrototype, "childNodes");
    const getParentNode = lookupGetter(ElementPrototype, "parentNode");
    const getShadowRoot = lookupGetter(ElementPrototype, "shadowRoot");
    const getAttributes = lookupGetter(ElementPrototype, "attributes");
    const getNodeType = Node && Node.prototype ? lookupGetter(Node.prototype, "nodeType") : null;
    const getNodeName = Node && Node.prototype ? lookupGetter(Node.prototype, "nodeName") : null;
    const getOwnerDocument = Node && Node.prototype ? lookupGetter(Node.prototype, "ownerDocument") : null;
    const _readNodeType = function _readNodeType2(node) {
      return getNodeType ? getNodeType(node) : node.nodeType;
    };
    const _readNodeName = function _readNodeName2(node) {
      return getNodeName ? getNodeName(node) : node.nodeName;
    };
    const hostScript = originalDocument.currentScript;
    const currentScript = hostScript && getNodeName && stringToLowerCase(getNodeName(hostScript)) === "script" ? hostScript : null;
    const getNamespaceURI = lookupAccessor(ElementPrototype, "namespaceURI");
    const _readNamespaceURI = function _readNamespaceURI2(element) {
      return getNamespaceURI ? getNamespaceURI(element) : element.namespaceURI;
    };
    const _readAttributes = function _readAttributes2(node) {
      return _readNodeType(node) === NODE_TYPE.element ? getAttributes(node) : null;
    };
    if (typeof HTMLTemplateElement === "function") {
      const template = document2.createElement("template");
      if (template.content && template.content.ownerDocument) document2 = template.content.ownerDocument;
    }
    let trustedTypesPolicy;
    let emptyHTML = "";
    let defaultTrustedTypesPolicy;
    let defaultTrustedTypesPolicyResolved = false;
    let IN_TRUSTED_TYPES_POLICY = 0;
    const _assertNotInTrustedTypesPolicy = function _assertNotInTrustedTypesPolicy2() {
      if (IN_TRUSTED_TYPES_POLICY > 0) throw typeErrorCreate('A configured TRUSTED_TYPES_POLICY callback (createHTML or createScriptURL) must not call DOMPurify.sanitize, as that causes infinite recursion. Do not pass a policy whose callbacks wrap DOMPurify as TRUSTED_TYPES_POLICY; see the "DOMPurify and Trusted Types" section of the README.');
    };
    const _callTrustedTypesPolicy = function _callTrustedTypesPolicy2(method, value) {
      _assertNotInTrustedTypesPolicy();
      IN_TRUSTED_TYPES_POLICY++;
      try {
        return trustedTypesPolicy[method](value);
      } finally {
        IN_TRUSTED_TYPES_POLICY--;
      }
    };
    const _createTrustedHTML = function _createTrustedHTML2(html2) {
      return _callTrustedTypesPolicy("createHTML", html2);
    };
    const _createTrustedScriptURL = function _createTrustedScriptURL2(scriptUrl) {
      return _callTrustedTypesPolicy("createScriptURL", scriptUrl);
    };
    const _signOutput = function _signOutput2(html2) {
      return trustedTypesPolicy && RETURN_TRUSTED_TYPE ? _createTrustedHTML(html2) : html2;
    };
    const _getDefaultTrustedTypesPolicy = function _getDefaultTrustedTypesPolicy2() {
      if (!defaultTrustedTypesPolicyResolved) {
        defaultTrustedTypesPolicy = _createTrustedTypesPolicy(trustedTypes, currentScript);
        defaultTrustedTypesPolicyResolved = true;
      }
      return defaultTrustedTypesPolicy;
    };
    const _document = document2, implementation = _document.implementation, createNodeIterator = _document.createNodeIterator, createDocumentFragment = _document.createDocumentFragment, getElementsByTagName = _document.getElementsByTagName;
    const importNode = originalDocument.importNode;
    let hooks = _createHooksMap();
    DOMPurify.isSupported = Boolean(implementation) && typeof implementation.createDocument === "function";
    const MUSTACHE_EXPR$1 = MUSTACHE_EXPR, ERB_EXPR$1 = ERB_EXPR, TMPLIT_EXPR$1 = TMPLIT_EXPR, DATA_ATTR$1 = DATA_ATTR, ARIA_ATTR$1 = ARIA_ATTR, IS_SCRIPT_OR_DATA$1 = IS_SCRIPT_OR_DATA, ATTR_WHITESPACE$1 = ATTR_WHITESPACE, CUSTOM_ELEMENT$1 = CUSTOM_ELEMENT;
    let IS_ALLOWED_URI$1 = IS_ALLOWED_URI;
    let ALLOWED_TAGS = null;
    const DEFAULT_ALLOWED_TAGS = addToSet({}, [
      ...html$1,
      ...svg$1,
      ...svgFilters,
      ...mathMl$1,
      ...text
    ]);
    let ALLOWED_ATTR = null;
    const DEFAULT_ALLOWED_ATTR = addToSet({}, [
      ...html,
      ...svg,
      ...mathMl,
      ...xml
    ]);
    let CUSTOM_ELEMENT_HANDLING = null;
    let FORBID_TAGS = null;
    let FORBID_ATTR = null;
    let extraTagCheck = null;
    let extraAttrCheck = null;
    let ALLOW_ARIA_ATTR = true;
    let ALLOW_DATA_ATTR = true;
    let ALLOW_UNKNOWN_PROTOCOLS = false;
    let ALLOW_SELF_CLOSE_IN_ATTR = true;
    let SAFE_FOR_TEMPLATES = false;
    let SAFE_FOR_XML = true;
    let WHOLE_DOCUMENT = false;
    let SET_CONFIG = false;
    let SET_CONFIG_ALLOWED_TAGS = null;
    let SET_CONFIG_ALLOWED_ATTR = null;
    let FORCE_BODY = false;
    let RETURN_DOM = false;
    let RETURN_DOM_FRAGMENT = false;
    let RETURN_TRUSTED_TYPE = false;
    let SANITIZE_DOM = true;
    let SANITIZE_NAMED_PROPS = false;
    const SANITIZE_NAMED_PROPS_PREFIX = "user-content-";
    let KEEP_CONTENT = true;
    let IN_PLACE = false;
    let SANITIZED_SHADOW_ROOTS = null;
    let USE_PROFILES = false;
    let FORBID_CONTENTS = null;
    const DEFAULT_FORBID_CONTENTS = addToSet({}, [
      "annotation-xml",
      "audio",
      "colgroup",
      "desc",
      "foreignobject",
      "head",
      "iframe",
      "math",
      "mi",
      "mn",
      "mo",
      "ms",
      "mtext",
      "noembed",
      "noframes",
      "noscript",
      "plaintext",
      "script",
      "selectedcontent",
      "style",
      "svg",
      "template",
      "thead",
      "title",
      "video",
      "xmp"
    ]);
    let DATA_URI_TAGS = null;
    const DEFAULT_DATA_URI_TAGS = addToSet({}, [
      "audio",
      "video",
      "img",
      "source",
      "image",
      "track"
    ]);
    let URI_SAFE_ATTRIBUTES = null;
    const DEFAULT_URI_SAFE_ATTRIBUTES = addToSet({}, [
      "alt",
      "class",
      "for",
      "id",
      "label",
      "name",
      "pattern",
      "placeholder",
      "role",
      "summary",
      "title",
      "value",
      "style",
      "xmlns"
    ]);
    const MATHML_NAMESPACE = "http://www.w3.org/1998/Math/MathML";
    const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
    const HTML_NAMESPACE = "http://www.w3.org/1999/xhtml";
    let NAMESPACE = HTML_NAMESPACE;
    let ALLOWED_NAMESPACES = null;
    const DEFAULT_ALLOWED_NAMESPACES = addToSet({}, [
      MATHML_NAMESPACE,
      SVG_NAMESPACE,
      HTML_NAMESPACE
    ], stringToString);
    const DEFAULT_MATHML_TEXT_INTEGRATION_POINTS = freeze(addToSet({}, [
      "mi",
      "mo",
      "mn",
      "ms",
      "mtext"
    ]));
    let MATHML_TEXT_INTEGRATION_POINTS = null;
    const DEFAULT_HTML_INTEGRATION_POINTS = freeze(addToSet({}, ["annotation-xml"]));
    let HTML_INTEGRATION_POINTS = null;
    const DEFAULT_CUSTOM_ELEMENT_HANDLING = freeze(create(null));
    const COMMON_SVG_AND_HTML_ELEMENTS = addToSet({}, [
      "title",
      "style",
      "font",
      "a",
      "script"
    ]);
    let PARSER_MEDIA_TYPE = null;
    const SUPPORTED_PARSER_MEDIA_TYPES = ["application/xhtml+xml", "text/html"];
    const DEFAULT_PARSER_MEDIA_TYPE = "text/html";
    let transformCaseFunc = null;
    let CONFIG = null;
    let ACTIVE_CONFIG = null;
    const formElement = document2.createElement("form");
    const isRegexOrFunction = function isRegexOrFunction2(testValue) {
      return testValue instanceof RegExp || testValue instanceof Function;
    };
    const _parseConfig = function _parseConfig2() {
      let cfg = arguments.length > 0 && arguments[0] !== void 0 ? arguments[0] : {};
      if (!cfg || typeof cfg !== "object") cfg = {};
      cfg = clone(cfg);
      PARSER_MEDIA_TYPE = SUPPORTED_PARSER_MEDIA_TYPES.indexOf(cfg.PARSER_MEDIA_TYPE) === -1 ? DEFAULT_PARSER_MEDIA_TYPE : cfg.PARSER_MEDIA_TYPE;
      transformCaseFunc = PARSER_MEDIA_TYPE === "application/xhtml+xml" ? stringToString : stringToLowerCase;
      ALLOWED_TAGS = _resolveSetOption(cfg, "ALLOWED_TAGS", DEFAULT_ALLOWED_TAGS, { transform: transformCaseFunc });
      ALLOWED_ATTR = _resolveSetOption(cfg, "ALLOWED_ATTR", DEFAULT_ALLOWED_ATTR, { transform: transformCaseFunc });
      ALLOWED_NAMESPACES = _resolveSetOption(cfg, "ALLOWED_NAMESPACES", DEFAULT_ALLOWED_NAMESPACES, { transform: stringToString });
      URI_SAFE_ATTRIBUTES = _resolveSetOption(cfg, "ADD_URI_SAFE_ATTR", DEFAULT_URI_SAFE_ATTRIBUTES, {
        transform: transformCaseFunc,
        base: DEFAULT_URI_SAFE_ATTRIBUTES
      });
      DATA_URI_TAGS = _resolveSetOption(cfg, "ADD_DATA_URI_TAGS", DEFAULT_DATA_URI_TAGS, {
        transform: transformCaseFunc,
        base: DEFAULT_DATA_URI_TAGS
      });
      FORBID_CONTENTS = _resolveSetOption(cfg, "FORBID_CONTENTS", DEFAULT_FORBID_CONTENTS, { transform: transformCaseFunc });
      FORBID_TAGS = _resolveSetOption(cfg, "FORBID_TAGS", create(null), { transform: transformCaseFunc });
      FORBID_ATTR = _resolveSetOption(cfg, "FORBID_ATTR", create(null), { transform: transformCaseFunc });
      USE_PROFILES = objectHasOwnProperty(cfg, "USE_PROFILES") ? cfg.USE_PROFILES && typeof cfg.USE_PROFILES === "object" ? clone(cfg.USE_PROFILES) : cfg.USE_PROFILES : false;
      ALLOW_ARIA_ATTR = cfg.ALLOW_ARIA_ATTR !== false;
      ALLOW_DATA_ATTR = cfg.ALLOW_DATA_ATTR !== false;
      ALLOW_UNKNOWN_PROTOCOLS = cfg.ALLOW_UNKNOWN_PROTOCOLS || false;
      ALLOW_SELF_CLOSE_IN_ATTR = cfg.ALLOW_SELF_CLOSE_IN_ATTR !== false;
      SAFE_FOR_TEMPLATES = cfg.SAFE_FOR_TEMPLATES || false;
      SAFE_FOR_XML = cfg.SAFE_FOR_XML !== false;
      WHOLE_DOCUMENT = cfg.WHOLE_DOCUMENT || false;
      RETURN_DOM = cfg.RETURN_DOM || false;
      RETURN_DOM_FRAGMENT = cfg.RETURN_DOM_FRAGMENT || false;
      RETURN_TRUSTED_TYPE = cfg.RETURN_TRUSTED_TYPE || false;
      FORCE_BODY = cfg.FORCE_BODY || false;
      SANITIZE_DOM = cfg.SANITIZE_DOM !== false;
      SANITIZE_NAMED_PROPS = cfg.SANITIZE_NAMED_PROPS || false;
      KEEP_CONTENT = cfg.KEEP_CONTENT !== false;
      IN_PLACE = cfg.IN_PLACE || false;
      IS_ALLOWED_URI$1 = isRegex(cfg.ALLOWED_URI_REGEXP) ? cfg.ALLOWED_URI_REGEXP : IS_ALLOWED_URI;
      NAMESPACE = typeof cfg.NAMESPACE === "string" ? cfg.NAMESPACE : HTML_NAMESPACE;
      MATHML_TEXT_INTEGRATION_POINTS = _resolveObjectOption(cfg, "MATHML_TEXT_INTEGRATION_POINTS", DEFAULT_MATHML_TEXT_INTEGRATION_POINTS);
      HTML_INTEGRATION_POINTS = _resolveObjectOption(cfg, "HTML_INTEGRATION_POINTS", DEFAULT_HTML_INTEGRATION_POINTS);
      const customElementHandling = _resolveObjectOption(cfg, "CUSTOM_ELEMENT_HANDLING", DEFAULT_CUSTOM_ELEMENT_HANDLING);
      CUSTOM_ELEMENT_HANDLING = create(null);
      if (objectHasOwnProperty(customElementHandling, "tagNameCheck") && isRegexOrFunction(customElementHandling.tagNameCheck)) CUSTOM_ELEMENT_HANDLING.tagNameCheck = customElementHandling.tagNameCheck;
      if (objectHasOwnProperty(customElementHandling, "attributeNameCheck") && isRegexOrFunction(customElementHandling.attributeNameCheck)) CUSTOM_ELEMENT_HANDLING.attributeNameCheck = customElementHandling.attributeNameCheck;
      if (objectHasOwnProperty(customElementHandling, "allowCustomizedBuiltInElements") && typeof customElementHandling.allowCustomizedBuiltInElements === "boolean") CUSTOM_ELEMENT_HANDLING.allowCustomizedBuiltInElements = customElementHandling.allowCustomizedBuiltInElements;
      seal(CUSTOM_ELEMENT_HANDLING);
      if (SAFE_FOR_TEMPLATES) ALLOW_DATA_ATTR = false;
      if (RETURN_DOM_FRAGMENT) RETURN_DOM = true;
      if (USE_PROFILES) {
        if ((objectHasOwnProperty(cfg, "ALLOWED_TAGS") || objectHasOwnProperty(cfg, "ALLOWED_ATTR")) && typeof console !== "undefined" && typeof console.warn === "function") console.warn("DOMPurify: USE_PROFILES overrides ALLOWED_TAGS and ALLOWED_ATTR. Do not use these options together.");
        ALLOWED_TAGS = addToSet({}, text);
        ALLOWED_ATTR = create(null);
        if (USE_PROFILES.html === true) {
          addToSet(ALLOWED_TAGS, html$1);
          addToSet(ALLOWED_ATTR, html);
        }
        if (USE_PROFILES.svg === true) {
          addToSet(ALLOWED_TAGS, svg$1);
          addToSet(ALLOWED_ATTR, svg);
          addToSet(ALLOWED_ATTR, xml);
        }
        if (USE_PROFILES.svgFilters === true) {
          addToSet(ALLOWED_TAGS, svgFilters);
          addToSet(ALLOWED_ATTR, svg);
          addToSet(ALLOWED_ATTR, xml);
        }
        if (USE_PROFILES.mathMl === true) {
          addToSet(ALLOWED_TAGS, mathMl$1);
          addToSet(ALLOWED_ATTR, mathMl);
          addToSet(ALLOWED_ATTR, xml);
        }
      }
      extraTagCheck = null;
      extraAttrCheck = null;
      if (objectHasOwnProperty(cfg, "ADD_TAGS")) {
        if (typeof cfg.ADD_TAGS === "function") extraTagCheck = cfg.ADD_TAGS;
        else if (arrayIsArray(cfg.ADD_TAGS)) {
          if (ALLOWED_TAGS === DEFAULT_ALLOWED_TAGS) ALLOWED_TAGS = cloneSet(ALLOWED_TAGS);
          addToSet(ALLOWED_TAGS, cfg.ADD_TAGS, transformCaseFunc);
        }
      }
      if (objectHasOwnProperty(cfg, "ADD_ATTR")) {
        if (typeof cfg.ADD_ATTR === "function") extraAttrCheck = cfg.ADD_ATTR;
        else if (arrayIsArray(cfg.ADD_ATTR)) {
          if (ALLOWED_ATTR === DEFAULT_ALLOWED_ATTR) ALLOWED_ATTR = cloneSet(ALLOWED_ATTR);
          addToSet(ALLOWED_ATTR, cfg.ADD_ATTR, transformCaseFunc);
        }
      }
      if (objectHasOwnProperty(cfg, "ADD_FORBID_CONTENTS") && arrayIsArray(cfg.ADD_FORBID_CONTENTS)) {
        if (FORBID_CONTENTS === DEFAULT_FORBID_CONTENTS) FORBID_CONTENTS = cloneSet(FORBID_CONTENTS);
        addToSet(FORBID_CONTENTS, cfg.ADD_FORBID_CONTENTS, transformCaseFunc);
      }
      if (KEEP_CONTENT) ALLOWED_TAGS["#text"] = true;
      if (WHOLE_DOCUMENT) addToSet(ALLOWED_TAGS, [
        "html",
        "head",
        "body"
      ]);
      if (ALLOWED_TAGS.table) {
        ALLOWED_TAGS.tbody = true;
        delete FORBID_TAGS.tbody;
      }
      if (cfg.TRUSTED_TYPES_POLICY) {
        if (typeof cfg.TRUSTED_TYPES_POLICY.createHTML !== "function") throw typeErrorCreate('TRUSTED_TYPES_POLICY configuration option must provide a "createHTML" hook.');
        if (typeof cfg.TRUSTED_TYPES_POLICY.createScriptURL !== "function") throw typeErrorCreate('TRUSTED_TYPES_POLICY configuration option must provide a "createScriptURL" hook.');
        const previousTrustedTypesPolicy = trustedTypesPolicy;
        trustedTypesPolicy = cfg.TRUSTED_TYPES_POLICY;
        try {
          emptyHTML = _createTrustedHTML("");
        } catch (error) {
          trustedTypesPolicy = previousTrustedTypesPolicy;
          throw error;
        }
      } else if (cfg.TRUSTED_TYPES_POLICY === null) {
        trustedTypesPolicy = void 0;
        emptyHTML = "";
      } else {
        if (trustedTypesPolicy === void 0) trustedTypesPolicy = _getDefaultTrustedTypesPolicy();
        if (trustedTypesPolicy && typeof emptyHTML === "string") emptyHTML = _createTrustedHTML("");
      }
      CONFIG = freeze(cfg);
    };
    const ALL_SVG_TAGS = addToSet({}, [
      ...svg$1,
      ...svgFilters,
      ...svgDisallowed
    ]);
    const ALL_MATHML_TAGS = addToSet({}, [...mathMl$1, ...mathMlDisallowed]);
    const _checkSvgNamespace = function _checkSvgNamespace2(tagName, parentNamespace, parentTagName) {
      if (parentNamespace === HTML_NAMESPACE) return tagName === "svg";
      if (parentNamespace === MATHML_NAMESPACE) return tagName === "svg" && (parentTagName === "annotation-xml" || MATHML_TEXT_INTEGRATION_POINTS[parentTagName]);
      return Boolean(ALL_SVG_TAGS[tagName]);
    };
    const _checkMathMlNamespace = function _checkMathMlNamespace2(tagName, parentNamespace, parentTagName) {
      if (parentNamespace === HTML_NAMESPACE) return tagName === "math";
      if (parentNamespace === SVG_NAMESPACE) return tagName === "math" && HTML_INTEGRATION_POINTS[parentTagName];
      return Boolean(ALL_MATHML_TAGS[tagName]);
    };
    const _checkHtmlNamespace = function _checkHtmlNamespace2(tagName, parentNamespace, parentTagName) {
      if (parentNamespace === SVG_NAMESPACE && !HTML_INTEGRATION_POINTS[parentTagName]) return false;
      if (parentNamespace === MATHML_NAMESPACE && !MATHML_TEXT_INTEGRATION_POINTS[parentTagName]) return false;
      return !ALL_MATHML_TAGS[tagName] && (COMMON_SVG_AND_HTML_ELEMENTS[tagName] || !ALL_SVG_TAGS[tagName]);
    };
    const _checkValidNamespace = function _checkValidNamespace2(element) {
      const elementNamespace = _readNamespaceURI(element);
      const tagName = stringToLowerCase(_readNodeName(element));
      const parentNode = getParentNode(element);
      let parentNamespace = NAMESPACE;
      let parentTagName = "template";
      if (parentNode && _readNodeType(parentNode) === NODE_TYPE.element) {
        parentNamespace = _readNamespaceURI(parentNode);
        parentTagName = stringToLowerCase(_readNodeName(parentNode));
      }
      if (!ALLOWED_NAMESPACES[elementNamespace]) return false;
      if (elementNamespace === SVG_NAMESPACE) return _checkSvgNamespace(tagName, parentNamespace, parentTagName);
      if (elementNamespace === MATHML_NAMESPACE) return _checkMathMlNamespace(tagName, parentNamespace, parentTagName);
      if (elementNamespace === HTML_NAMESPACE) return _checkHtmlNamespace(tagName, parentNamespace, parentTagName);
      return PARSER_MEDIA_TYPE === "application/xhtml+xml";
    };
    const _forceRemove = function _forceRemove2(node) {
      arrayPush(DOMPurify.removed, { element: node });
      inPlaceTree.unmarkVisited(node);
      const parentNode = node ? getParentNode(node) : null;
      if (!parentNode) throw typeErrorCreate("a node selected for removal could not be detached from its tree and cannot be safely returned; refusing to sanitize in place");
      removeChild(parentNode, node);
    };
    const _stripAttributeNode = function _stripAttributeNode2(element, attribute, name) {
      try {
        removeAttributeNode(element, attribute);
      } catch (_) {
        try {
          element.removeAttribute(name);
        } catch (_2) {
        }
      }
    };
    const _removeAttribute = function _removeAttribute2(name, element, attr) {
      if (!attr) try {
        attr = element.getAttributeNode(name);
      } catch (_) {
        attr = null;
      }
      arrayPush(DOMPurify.removed, {
        attribute: attr || null,
        from: element
      });
      if (attr) _stripAttributeNode(element, attr, name);
      else try {
        element.removeAttribute(name);
      } catch (_) {
      }
      if (name === "is") {
        if (RETURN_DOM || RETURN_DOM_FRAGMENT) try {
          _forceRemove(element);
        } catch (_) {
        }
        else try {
          element.setAttribute(name, "");
        } catch (_) {
        }
      }
    };
    const _isPatchLinkageAttribute = function _isPatchLinkageAttribute2(lcName, lcTag) {
      if (!SAFE_FOR_XML) return false;
      if (lcName === "patchsrc") return true;
      return lcName === "for" && lcTag !== "label" && lcTag !== "output";
    };
    const inPlaceTree = createInPlaceSanitizer({
      getAttributes,
      getChildNodes,
      getParentNode,
      getShadowRoot,
      removeChild,
      MutationObserver: MutationObserver2,
      readNodeType: _readNodeType,
      readNodeName: _readNodeName,
      isDocumentFragment: (value) => _isDocumentFragment(value),
      stripAttributeNode: _stripAttributeNode,
      isPatchLinkageAttribute: _isPatchLinkageAttribute,
      transformCase: (name) => transformCaseFunc(name),
      isAllowedAttribute: (name) => Boolean(ALLOWED_ATTR[transformCaseFunc(name)]),
      isSafeForXml: () => SAFE_FOR_XML,
      getRemoved: () => DOMPurify.removed,
      createNodeIterator: (root) => _createNodeIterator(root),
      sanitizeNode(node, root) {
        _sanitizeNode(node, root);
      },
      runShadowNodeHooks(node) {
        _executeHooks(hooks.uponSanitizeShadowNode, node, null);
      }
    });
    const _removeForceBodyMarker = function _removeForceBodyMarker2(body) {
      const marker = getChildNodes(body)[0];
      if (marker && stringToLowerCase(_readNodeName(marker)) === "remove") _forceRemove(marker);
    };
    const _initDocument = function _initDocument2(dirty) {
      let doc = null;
      let leadingWhitespace = null;
      if (FORCE_BODY) dirty = "<remove></remove>" + dirty;
      else {
        const matches = stringMatch(dirty, LEADING_WHITESPACE);
        leadingWhitespace = matches && matches[0];
      }
      if (PARSER_MEDIA_TYPE === "application/xhtml+xml" && NAMESPACE === HTML_NAMESPACE) dirty = '<html xmlns="http://www.w3.org/1999/xhtml"><head></head><body>' + dirty + "</body></html>";
      const dirtyPayload = trustedTypesPolicy ? _createTrustedHTML(dirty) : dirty;
      if (NAMESPACE === HTML_NAMESPACE) try {
        doc = new DOMParser2().parseFromString(dirtyPayload, PARSER_MEDIA_TYPE);
      } catch (_) {
      }
      if (!doc || !doc.documentElement) {
        doc = implementation.createDocument(NAMESPACE, "template", null);
        try {
          doc.documentElement.innerHTML = dirtyPayload;
        } catch (_) {
        }
      }
      const body = doc.body || doc.documentElement;
      if (FORCE_BODY) _removeForceBodyMarker(body);
      if (dirty && leadingWhitespace) body.insertBefore(document2.createTextNode(leadingWhitespace), body.childNodes[0] || null);
      if (NAMESPACE === HTML_NAMESPACE) return getElementsByTagName.call(doc, WHOLE_DOCUMENT ? "html" : "body")[0];
      return WHOLE_DOCUMENT ? doc.documentElement : body;
    };
    const _createNodeIterator = function _createNodeIterator2(root) {
      let characterDataOnly = arguments.length > 1 && arguments[1] !== void 0 ? arguments[1] : false;
      const doc = getOwnerDocument ? getOwnerDocument(root) : root.ownerDocument;
      return createNodeIterator.call(doc || root, root, (characterDataOnly ? 0 : NodeFilter.SHOW_ELEMENT) | NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_TEXT | NodeFilter.SHOW_PROCESSING_INSTRUCTION | NodeFilter.SHOW_CDATA_SECTION, null);
    };
    const _stripTemplateExpressions = function _stripTemplateExpressions2(value) {
      value = stringReplace(value, MUSTACHE_EXPR$1, " ");
      value = stringReplace(value, ERB_EXPR$1, " ");
      value = stringReplace(value, TMPLIT_EXPR$1, " ");
      return value;
    };
    const _scrubTemplateExpressions2 = function _scrubTemplateExpressions(node) {
      var _node$querySelectorAl;
      _scrubOwnCharacterData(node);
      const templates = (_node$querySelectorAl = node.querySelectorAll) === null || _node$querySelectorAl === void 0 ? void 0 : _node$querySelectorAl.call(node, "template");
      if (templates) arrayForEach(templates, (tmpl) => {
        if (_isDocumentFragment(tmpl.content)) _scrubTemplateExpressions2(tmpl.content);
      });
    };
    const TABLE_STRUCTURE = "table,tbody,thead,tfoot,tr,colgroup";
    const TABLE_REORDERING_PARTS = "caption caption,caption col,caption colgroup,caption tbody,caption td,caption tfoot,caption th,caption thead,caption tr,td caption,td col,td colgroup,td tbody,td td,td tfoot,td th,td thead,td tr,th caption,th col,th colgroup,th tbody,th td,th tfoot,th th,th thead,th tr";
    const TABLE_CONTENT = addToSet({}, [
      "caption",
      "colgroup",
      "col",
      "thead",
      "tbody",
      "tfoot",
      "tr",
      "td",
      "th",
      "style",
      "script",
      "template"
    ]);
    const _fosterTableContent = function _fosterTableContent2(root) {
      var _root$querySelectorAl;
      if (PARSER_MEDIA_TYPE === "application/xhtml+xml") return;
      const structures = (_root$querySelectorAl = root.querySelectorAll) === null || _root$querySelectorAl === void 0 ? void 0 : _root$querySelectorAl.call(root, TABLE_STRUCTURE);
      if (!structures || structures.length === 0) return;
      arrayForEach(structures, (structure) => {
        arrayForEach(arraySlice(getChildNodes(structure)), (child) => {
          const nodeType = _readNodeType(child);
          if (!(nodeType === NODE_TYPE.text ? regExpTest(NON_WHITESPACE, child.data) : nodeType === NODE_TYPE.element && !TABLE_CONTENT[stringToLowerCase(_readNodeName(child))])) return;
          let table = structure;
          while (table && stringToLowerCase(_readNodeName(table)) !== "table") table = table === root ? null : getParentNode(table);
          const tableParent = table && table !== root ? getParentNode(table) : null;
          if (tableParent) try {
            tableParent.insertBefore(child, table);
          } catch (_) {
          }
        });
      });
    };
    const _tablePartReorders = function _tablePartReorders2(root) {
      var _root$querySelectorAl2;
      if (PARSER_MEDIA_TYPE === "application/xhtml+xml") return false;
      const parts2 = (_root$querySelectorAl2 = root.querySelectorAll) === null || _root$querySelectorAl2 === void 0 ? void 0 : _root$querySelectorAl2.call(root, TABLE_REORDERING_PARTS);
      if (!parts2 || parts2.length === 0) return false;
      let reorders = false;
      arrayForEach(parts2, (part) => {
        if (reorders) return;
        const parent = getParentNode(part);
        const nearest = parent && _readNodeType(parent) === NODE_TYPE.element ? closest(parent, "table,caption,td,th") : null;
        if (nearest && stringToLowerCase(_readNodeName(nearest)) !== "table") reorders = true;
      });
      return reorders;
    };
    const MARKER_TAIL_CHARS = "{}%$<";
    const MARKER_HEAD_CHARS = "{}%>";
    const _mayFormMarker = function _mayFormMarker2(trailing, leading) {
      return stringIndexOf(trailing, "{") !== -1 && stringIndexOf(leading, "{") !== -1 || stringIndexOf(trailing, "}") !== -1 && stringIndexOf(leading, "}") !== -1 || stringIndexOf(trailing, "$") !== -1 && stringIndexOf(leading, "{") !== -1 || stringIndexOf(trailing, "<") !== -1 && stringIndexOf(leading, "%") !== -1 || stringIndexOf(trailing, "%") !== -1 && stringIndexOf(leading, ">") !== -1;
    };
    const _scrubOwnCharacterData = function _scrubOwnCharacterData2(node) {
      _fosterTableContent(node);
      node.normalize();
      const walker = _createNodeIterator(node, true);
      let previousText = null;
      const trailingHalfNodes = [];
      let trailingChars = "";
      let leadingChars = "";
      let currentNode = walker.nextNode();
      while (currentNode) {
        let data = currentNode.data;
        if (regExpTest(NUL, data)) {
          data = stringReplace(data, NUL, "");
          currentNode.data = data;
        }
        if (regExpTest(TMPL_MARKER, data)) {
          data = _stripTemplateExpressions(data);
          currentNode.data = data;
        }
        if (data && _readNodeType(currentNode) === NODE_TYPE.text) {
          const first = data[0];
          const last = data.slice(-1);
          if (stringIndexOf(MARKER_TAIL_CHARS, last) !== -1) {
            trailingChars += last;
            arrayPush(trailingHalfNodes, currentNode);
          }
          if (stringIndexOf(MARKER_HEAD_CHARS, first) !== -1) leadingChars += first;
          if (previousText) {
            const tail = previousText.data;
            const boundary = tail[tail.length - 1] + data[0];
            if (regExpTest(TMPL_MARKER, boundary)) previousText.data = _stripTemplateExpressions(tail + data[0]);
          }
          previousText = currentNode;
        }
        currentNode = walker.nextNode();
      }
      if (_mayFormMarker(trailingChars, leadingChars) && _tablePartReorders(node)) arrayForEach(trailingHalfNodes, (textNode) => {
        textNode.data = stringReplace(textNode.data, TMPL_MARKER_TRAILING, "");
      });
    };
    const _isClobbered = function _isClobbered2(element) {
      const realTagName = getNodeName ? getNodeName(element) : null;
      if (typeof realTagName !== "string") return false;
      if (transformCaseFunc(realTagName) !== "form") return false;
      return typeof element.nodeName !== "string" || typeof element.textContent !== "string" || typeof element.removeChild !== "function" || element.attributes !== getAttributes(element) || typeof element.removeAttribute !== "function" || typeof element.removeAttributeNode !== "function" || typeof element.getAttributeNode !== "function" || typeof element.setAttribute !== "function" || typeof element.namespaceURI !== "string" || typeof element.insertBefore !== "function" || typeof element.hasChildNodes !== "function" || element.nodeType !== getNodeType(element) || element.childNodes !== getChildNodes(element);
    };
    const _nodeTypeOf = function _nodeTypeOf2(value) {
      if (!getNodeType || typeof value !== "object" || value === null) return null;
      try {
        const nodeType = getNodeType(value);
        return typeof nodeType === "number" ? nodeType : null;
      } catch (_) {
        return null;
      }
    };
    const _isDocumentFragment = function _isDocumentFragment2(value) {
      return _nodeTypeOf(value) === NODE_TYPE.documentFragment;
    };
    const _isNode = function _isNode2(value) {
      return _nodeTypeOf(value) !== null;
    };
    function _executeHooks(hooks2, currentNode, data) {
      if (hooks2.length === 0) return;
      arrayForEach(hooks2, (hook) => {
        hook.call(DOMPurify, currentNode, data, CONFIG);
      });
    }
    const _isMalformedElement = function _isMalformedElement2(currentNode, tagName) {
      const isVoid = Boolean(VOID_ELEMENTS[tagName]);
      const literal = Boolean(LITERAL_TEXT_ELEMENTS[tagName]);
      if (!isVoid && !literal && !ESCAPABLE_TEXT_ELEMENTS[tagName]) return false;
      if (_readNamespaceURI(currentNode) !== HTML_NAMESPACE) return false;
      if (isVoid) return currentNode.hasChildNodes();
      if (_isNode(currentNode.firstElementChild)) return true;
      return literal && typeof currentNode.textContent === "string" && regExpTest(ELEMENT_MARKUP_PROBE, currentNode.textContent);
    };
    const _isUnsafeNode = function _isUnsafeNode2(currentNode, tagName, nodeType, root) {
      if (SAFE_FOR_XML && nodeType === NODE_TYPE.element && !(tagName === "body" && getParentNode(currentNode) === root) && currentNode.hasChildNodes() && !_isNode(currentNode.firstElementChild) && regExpTest(ELEMENT_MARKUP_PROBE, currentNode.textContent) && regExpTest(ELEMENT_MARKUP_PROBE, currentNode.innerHTML)) return true;
      if (SAFE_FOR_XML && nodeType === NODE_TYPE.element && _isMalformedElement(currentNode, tagName)) return true;
      if (nodeType === NODE_TYPE.processingInstruction) return true;
      if (SAFE_FOR_XML && nodeType === NODE_TYPE.comment && regExpTest(COMMENT_UNSAFE, currentNode.data)) return true;
      return false;
    };
    const _matchesNameCheck = function _matchesNameCheck2(check, name) {
      if (check instanceof RegExp) return regExpTest(check, name);
      if (check instanceof Function) {
        for (var _len = arguments.length, args = new Array(_len > 2 ? _len - 2 : 0), _key = 2; _key < _len; _key++) args[_key - 2] = arguments[_key];
        return Boolean(check(name, ...args));
      }
      return false;
    };
    const _sanitizeDisallowedNode = function _sanitizeDisallowedNode2(currentNode, tagName, root) {
      if (!FORBID_TAGS[tagName] && _isBasicCustomElement(tagName) && _matchesNameCheck(CUSTOM_ELEMENT_HANDLING.tagNameCheck, tagName)) return false;
      if (KEEP_CONTENT && !FORBID_CONTENTS[tagName] && !FORBID_CONTENTS[stringToLowerCase(tagName)]) {
        const parentNode = getParentNode(currentNode);
        const childNodes = getChildNodes(currentNode);
        if (childNodes && parentNode && currentNode !== root) {
          const childCount = childNodes.length;
          for (let i = childCount - 1; i >= 0; --i) parentNode.insertBefore(childNodes[i], getNextSibling(currentNode));
        }
      }
      _forceRemove(currentNode);
      return true;
    };
    const _forkSharedAllowlist = function _forkSharedAllowlist2(hookList, set, defaultSet, setConfigSet) {
      if (hookList.length === 0) return set;
      return set === defaultSet || set === setConfigSet ? cloneSet(set) : set;
    };
    const _handleHookDetachedNode = function _handleHookDetachedNode2(currentNode, root) {
      if (currentNode === root || getParentNode(currentNode) !== null) return false;
      if (IN_PLACE) inPlaceTree.neutralizeSubtree(currentNode);
      inPlaceTree.unmarkVisited(currentNode);
      return true;
    };
    const _sanitizeElements = function _sanitizeElements2(currentNode, root) {
      inPlaceTree.markVisited(currentNode);
      _executeHooks(hooks.beforeSanitizeElements, currentNode, null);
      if (_handleHookDetachedNode(currentNode, root)) return true;
      if (_isClobbered(currentNode)) {
        _forceRemove(currentNode);
        return true;
      }
      const tagName = transformCaseFunc(_readNodeName(currentNode));
      const nodeType = _readNodeType(currentNode);
      ALLOWED_TAGS = _forkSharedAllowlist(hooks.uponSanitizeElement, ALLOWED_TAGS, DEFAULT_ALLOWED_TAGS, SET_CONFIG_ALLOWED_TAGS);
      _executeHooks(hooks.uponSanitizeElement, currentNode, {
        tagName,
        allowedTags: ALLOWED_TAGS
      });
      if (_handleHookDetachedNode(currentNode, root)) return true;
      if (_isUnsafeNode(currentNode, tagName, nodeType, root)) {
        _forceRemove(currentNode);
        return true;
      }
      if ((FORBID_TAGS[tagName] || !ALLOWED_TAGS[tagName] && !(extraTagCheck && extraTagCheck(tagName))) && _sanitizeDisallowedNode(currentNode, tagName, root)) return true;
      if (nodeType === NODE_TYPE.element && !_checkValidNamespace(currentNode)) {
        _forceRemove(currentNode);
        return true;
      }
      if ((tagName === "noscript" || tagName === "noembed" || tagName === "noframes") && regExpTest(FALLBACK_TAG_CLOSE, currentNode.innerHTML)) {
        _forceRemove(currentNode);
        return true;
      }
      if (SAFE_FOR_TEMPLATES && nodeType === NODE_TYPE.text) {
        const text2 = currentNode.textContent;
        const content = _stripTemplateExpressions(text2);
        if (text2 !== content) {
          arrayPush(DOMPurify.removed, { element: currentNode.cloneNode() });
          currentNode.textContent = content;
        }
      }
      _executeHooks(hooks.afterSanitizeElements, currentNode, null);
      return _handleHookDetachedNode(currentNode, root);
    };
    const _isValidAttribute = function _isValidAttribute2(lcTag, lcName, value) {
      if (FORBID_ATTR[lcName]) return false;
      if (_isPatchLinkageAttribute(lcName, lcTag)) return false;
      if (SANITIZE_DOM && (lcName === "id" || lcName === "name") && (value in document2 || value in formElement)) return false;
      if (ALLOW_DATA_ATTR && regExpTest(DATA_ATTR$1, lcName)) return true;
      if (ALLOW_ARIA_ATTR && regExpTest(ARIA_ATTR$1, lcName)) return true;
      if (!(ALLOWED_ATTR[lcName] || extraAttrCheck && extraAttrCheck(lcName, lcTag))) return _isBasicCustomElement(lcTag) && _matchesNameCheck(CUSTOM_ELEMENT_HANDLING.tagNameCheck, lcTag) && _matchesNameCheck(CUSTOM_ELEMENT_HANDLING.attributeNameCheck, lcName, lcTag) || lcName === "is" && CUSTOM_ELEMENT_HANDLING.allowCustomizedBuiltInElements && _matchesNameCheck(CUSTOM_ELEMENT_HANDLING.tagNameCheck, value);
      if (URI_SAFE_ATTRIBUTES[lcName]) return true;
      const compactValue = stringReplace(value, ATTR_WHITESPACE$1, "");
      if (regExpTest(IS_ALLOWED_URI$1, compactValue)) return true;
      if ((lcName === "src" || lcName === "xlink:href" || lcName === "href") && lcTag !== "script" && stringIndexOf(value, "data:") === 0 && DATA_URI_TAGS[lcTag]) return true;
      if (ALLOW_UNKNOWN_PROTOCOLS && !regExpTest(IS_SCRIPT_OR_DATA$1, compactValue)) return true;
      return !value;
    };
    const RESERVED_CUSTOM_ELEMENT_NAMES = addToSet({}, [
      "annotation-xml",
      "color-profile",
      "font-face",
      "font-face-format",
      "font-face-name",
      "font-face-src",
      "font-face-uri",
      "missing-glyph"
    ]);
    const _isBasicCustomElement = function _isBasicCustomElement2(tagName) {
      return !RESERVED_CUSTOM_ELEMENT_NAMES[stringToLowerCase(tagName)] && regExpTest(CUSTOM_ELEMENT$1, tagName);
    };
    const _applyTrustedTypesToAttribute = function _applyTrustedTypesToAttribute2(lcTag, lcName, namespaceURI, value) {
      if (trustedTypesPolicy && typeof trustedTypes === "object" && typeof trustedTypes.getAttributeType === "function" && !namespaceURI) switch (trustedTypes.getAttributeType(lcTag, lcName)) {
        case "TrustedHTML":
          return _createTrustedHTML(value);
        case "TrustedScriptURL":
          return _createTrustedScriptURL(value);
      }
      return value;
    };
    const _setAttributeValue = function _setAttributeValue2(currentNode, name, namespaceURI, value) {
      try {
        if (namespaceURI) currentNode.setAttributeNS(namespaceURI, name, value);
        else currentNode.setAttribute(name, value);
        if (_isClobbered(currentNode)) {
          _forceRemove(currentNode);
          return false;
        }
        return true;
      } catch (_) {
        _removeAttribute(name, currentNode);
        return false;
      }
    };
    const _isUnsafeAttributeValue = function _isUnsafeAttributeValue2(name, value) {
      if (SAFE_FOR_XML && regExpTest(ATTR_VALUE_BREAKOUT, value)) return true;
      return stringToLowerCase(name) === "attributename" && stringIndexOf(value, "href") !== -1;
    };
    const _sanitizeAttributes = function _sanitizeAttributes2(currentNode, root) {
      _executeHooks(hooks.beforeSanitizeAttributes, currentNode, null);
      if (_handleHookDetachedNode(currentNode, root)) return;
      const attributes = _readAttributes(currentNode);
      if (!attributes || _isClobbered(currentNode)) return;
      ALLOWED_ATTR = _forkSharedAllowlist(hooks.uponSanitizeAttribute, ALLOWED_ATTR, DEFAULT_ALLOWED_ATTR, SET_CONFIG_ALLOWED_ATTR);
      const hookEvent = {
        attrName: "",
        attrValue: "",
        keepAttr: true,
        allowedAttributes: ALLOWED_ATTR,
        forceKeepAttr: void 0
      };
      let l = attributes.length;
      const lcTag = transformCaseFunc(_readNodeName(currentNode));
      while (l--) {
        const attr = attributes[l];
        if (!attr) continue;
        const name = attr.name, namespaceURI = attr.namespaceURI, attrValue = attr.value;
        const lcName = transformCaseFunc(name);
        const initValue = attrValue;
        let value = name === "value" ? initValue : stringTrim(initValue);
        let recreatedNamedProp = false;
        hookEvent.attrName = lcName;
        hookEvent.attrValue = value;
        hookEvent.keepAttr = true;
        hookEvent.forceKeepAttr = void 0;
        _executeHooks(hooks.uponSanitizeAttribute, currentNode, hookEvent);
        value = hookEvent.attrValue;
        if (SANITIZE_NAMED_PROPS && (lcName === "id" || lcName === "name") && stringIndexOf(value, SANITIZE_NAMED_PROPS_PREFIX) !== 0) {
          _removeAttribute(name, currentNode, attr);
          value = SANITIZE_NAMED_PROPS_PREFIX + value;
          recreatedNamedProp = true;
        }
        if (_isUnsafeAttributeValue(name, value)) {
          _removeAttribute(name, currentNode, attr);
          continue;
        }
        if (hookEvent.forceKeepAttr) continue;
        if (!hookEvent.keepAttr) {
          _removeAttribute(name, currentNode, attr);
          continue;
        }
        if (!ALLOW_SELF_CLOSE_IN_ATTR && regExpTest(SELF_CLOSING_TAG, value)) {
          _removeAttribute(name, currentNode, attr);
          continue;
        }
        if (SAFE_FOR_TEMPLATES) value = _stripTemplateExpressions(value);
        if (!_isValidAttribute(lcTag, lcName, value)) {
          _removeAttribute(name, currentNode, attr);
          continue;
        }
        value = _applyTrustedTypesToAttribute(lcTag, lcName, namespaceURI, value);
        if (value !== initValue) {
          if (_setAttributeValue(currentNode, name, namespaceURI, value) && recreatedNamedProp) arrayPop(DOMPurify.removed);
        }
      }
      _executeHooks(hooks.afterSanitizeAttributes, currentNode, null);
      _handleHookDetachedNode(currentNode, root);
    };
    const _sanitizeNode = function _sanitizeNode2(node, root) {
      _sanitizeElements(node, root);
      _sanitizeAttributes(node, root);
      if (_isDocumentFragment(node.content)) _sanitizeShadowDOM2(node.content);
    };
    const _sanitizeMirrorCopies = function _sanitizeMirrorCopies2(root) {
      var _root$querySelectorAl3;
      if (!ALLOWED_TAGS.selectedcontent && !extraTagCheck) return;
      const mirrors = (_root$querySelectorAl3 = root.querySelectorAll) === null || _root$querySelectorAl3 === void 0 ? void 0 : _root$querySelectorAl3.call(root, "selectedcontent");
      if (!mirrors || mirrors.length === 0) return;
      arrayForEach(arraySlice(mirrors), (mirror) => {
        const iterator = _createNodeIterator(mirror);
        let node = iterator.nextNode();
        while (node = iterator.nextNode()) _sanitizeNode(node, mirror);
      });
    };
    const _isSanitizedShadowRoot = function _isSanitizedShadowRoot2(shadowRoot) {
      return SANITIZED_SHADOW_ROOTS !== null && setHas(SANITIZED_SHADOW_ROOTS, shadowRoot);
    };
    const _sanitizeShadowDOM2 = function _sanitizeShadowDOM(fragment) {
      if (SANITIZED_SHADOW_ROOTS) setAdd(SANITIZED_SHADOW_ROOTS, fragment);
      let shadowNode = null;
      const shadowIterator = _createNodeIterator(fragment);
      _executeHooks(hooks.beforeSanitizeShadowDOM, fragment, null);
      while (shadowNode = shadowIterator.nextNode()) {
        _executeHooks(hooks.uponSanitizeShadowNode, shadowNode, null);
        _sanitizeNode(shadowNode, fragment);
        if (_readNodeType(shadowNode) === NODE_TYPE.element) {
          const innerSr = getShadowRoot(shadowNode);
          if (_isDocumentFragment(innerSr) && !_isSanitizedShadowRoot(innerSr)) {
            _sanitizeAttachedShadowRoots(innerSr);
            _sanitizeShadowDOM2(innerSr);
          }
        }
      }
      _sanitizeMirrorCopies(fragment);
      if (SAFE_FOR_TEMPLATES) _scrubOwnCharacterData(fragment);
      _executeHooks(hooks.afterSanitizeShadowDOM, fragment, null);
    };
    const _sanitizeAttachedShadowRoots = function _sanitizeAttachedShadowRoots2(root) {
      const stack = [{
        node: root,
        shadow: null
      }];
      while (stack.length > 0) {
        const item = stack.pop();
        if (item.shadow) {
          if (!_isSanitizedShadowRoot(item.shadow)) _sanitizeShadowDOM2(item.shadow);
          continue;
        }
        const node = item.node;
        const isElement = _readNodeType(node) === NODE_TYPE.element;
        const childNodes = getChildNodes(node);
        if (childNodes) for (let i = childNodes.length - 1; i >= 0; --i) stack.push({
          node: childNodes[i],
          shadow: null
        });
        if (isElement) {
          const rootName = getNodeName ? getNodeName(node) : null;
          if (typeof rootName === "string" && transformCaseFunc(rootName) === "template") {
            const content = node.content;
            if (_isDocumentFragment(content)) stack.push({
              node: content,
              shadow: null
            });
          }
        }
        if (isElement) {
          const sr = getShadowRoot(node);
          if (_isDocumentFragment(sr)) stack.push({
            node: null,
            shadow: sr
          }, {
            node: sr,
            shadow: null
          });
        }
      }
    };
    const _sanitize = function _sanitize2(dirty) {
      let cfg = arguments.length > 1 && arguments[1] !== void 0 ? arguments[1] : {};
      let body = null;
      let importedNode = null;
      let currentNode = null;
      let returnNode = null;
      if (!dirty) dirty = "";
      if (typeof dirty !== "string" && !_isNode(dirty)) {
        dirty = stringifyValue(dirty);
        if (typeof dirty !== "string") throw typeErrorCreate("dirty is not a string, aborting");
      }
      if (!DOMPurify.isSupported) return dirty;
      if (SET_CONFIG) {
        ALLOWED_TAGS = SET_CONFIG_ALLOWED_TAGS;
        ALLOWED_ATTR = SET_CONFIG_ALLOWED_ATTR;
      } else _parseConfig(cfg);
      ACTIVE_CONFIG = CONFIG;
      DOMPurify.removed = [];
      const inPlace = IN_PLACE && typeof dirty !== "string" && _isNode(dirty);
      let inPlaceNodes = [];
      const outerTracking = inPlaceTree.saveTracking();
      SANITIZED_SHADOW_ROOTS = _isNode(dirty) ? setCreate() : null;
      if (inPlace) {
        inPlaceTree.neutralizePatchLinkage(dirty);
        inPlaceNodes = inPlaceTree.collectLiveNodes(dirty);
        const nn = _readNodeName(dirty);
        if (typeof nn === "string") {
          const tagName = transformCaseFunc(nn);
          if (!ALLOWED_TAGS[tagName] || FORBID_TAGS[tagName]) {
            inPlaceTree.failClosed(dirty, inPlaceNodes);
            throw typeErrorCreate("root node is forbidden and cannot be sanitized in-place");
          }
        }
        if (_isClobbered(dirty)) {
          inPlaceTree.failClosed(dirty, inPlaceNodes);
          throw typeErrorCreate("root node is clobbered and cannot be sanitized in-place");
        }
        inPlaceTree.startTracking();
      } else if (_isNode(dirty)) {
        body = _initDocument("<!---->");
        const scratchDocument = body.ownerDocument;
        importedNode = scratchDocument.importNode(dirty, true);
        const isHtmlElement = importedNode.nodeType === NODE_TYPE.element && _readNamespaceURI(importedNode) === HTML_NAMESPACE;
        if (isHtmlElement && scratchDocument.body && importedNode.nodeName === "BODY") {
          scratchDocument.documentElement.replaceChild(importedNode, scratchDocument.body);
          body = importedNode;
        } else if (isHtmlElement && importedNode.nodeName === "HTML") {
          scratchDocument.replaceChild(importedNode, scratchDocument.documentElement);
          body = importedNode;
        } else body.appendChild(importedNode);
        _sanitizeAttachedShadowRoots(body);
      } else {
        if (!RETURN_DOM && !SAFE_FOR_TEMPLATES && !WHOLE_DOCUMENT && dirty.indexOf("<") === -1) return _signOutput(dirty);
        body = _initDocument(dirty);
        if (!body) return RETURN_DOM ? null : RETURN_TRUSTED_TYPE ? emptyHTML : "";
      }
      const walkRoot = inPlace ? dirty : body;
      let mirrorObserver = null;
      try {
        if (inPlace) {
          mirrorObserver = inPlaceTree.observeMirrorTargets(inPlaceNodes);
          _sanitizeAttachedShadowRoots(dirty);
        }
        const nodeIterator = _createNodeIterator(walkRoot);
        while (currentNode = nodeIterator.nextNode()) _sanitizeNode(currentNode, walkRoot);
        if (inPlace) inPlaceTree.sanitizeUnvisitedNodes(dirty, inPlaceNodes);
        else _sanitizeMirrorCopies(body);
      } catch (error) {
        if (inPlace) inPlaceTree.failClosed(dirty, inPlaceNodes);
        throw error;
      } finally {
        if (mirrorObserver) inPlaceTree.neutralizeMirrorCopies(mirrorObserver);
        inPlaceTree.restoreTracking(outerTracking);
      }
      if (inPlace) {
        if (inPlaceTree.neutralizeDiscarded(dirty, inPlaceNodes)) throw typeErrorCreate("a node selected for removal could not be safely returned; refusing to sanitize in place");
        if (SAFE_FOR_TEMPLATES) _scrubTemplateExpressions2(dirty);
        return dirty;
      }
      if (RETURN_DOM) {
        if (SAFE_FOR_TEMPLATES) _scrubTemplateExpressions2(body);
        if (RETURN_DOM_FRAGMENT) {
          returnNode = createDocumentFragment.call(body.ownerDocument);
          while (body.firstChild) returnNode.appendChild(body.firstChild);
        } else returnNode = body;
        if (ALLOWED_ATTR.shadowroot || ALLOWED_ATTR.shadowrootmode) returnNode = importNode.call(originalDocument, returnNode, true);
        return returnNode;
      }
      if (SAFE_FOR_TEMPLATES) _scrubOwnCharacterData(body);
      let serializedHTML = WHOLE_DOCUMENT ? body.outerHTML : body.innerHTML;
      if (WHOLE_DOCUMENT && ALLOWED_TAGS["!doctype"] && body.ownerDocument && body.ownerDocument.doctype && body.ownerDocument.doctype.name && regExpTest(DOCTYPE_NAME, body.ownerDocument.doctype.name)) serializedHTML = "<!DOCTYPE " + body.ownerDocument.doctype.name + ">\n" + serializedHTML;
      return _signOutput(serializedHTML);
    };
    DOMPurify.sanitize = function(dirty) {
      let cfg = arguments.length > 1 && arguments[1] !== void 0 ? arguments[1] : {};
      const outerConfig = ACTIVE_CONFIG;
      const outerTags = ALLOWED_TAGS;
      const outerAttr = ALLOWED_ATTR;
      const outerRemoved = DOMPurify.removed;
      const outerShadowRoots = SANITIZED_SHADOW_ROOTS;
      ACTIVE_CONFIG = null;
      try {
        return _sanitize(dirty, cfg);
      } finally {
        ACTIVE_CONFIG = outerConfig;
        SANITIZED_SHADOW_ROOTS = outerShadowRoots;
        if (outerConfig) {
          if (!SET_CONFIG) _parseConfig(outerConfig);
          ALLOWED_TAGS = outerTags;
          ALLOWED_ATTR = outerAttr;
          DOMPurify.removed = outerRemoved;
        }
      }
    };
    DOMPurify.setConfig = function() {
      let cfg = arguments.length > 0 && arguments[0] !== void 0 ? arguments[0] : {};
      _parseConfig(cfg);
      SET_CONFIG = true;
      SET_CONFIG_ALLOWED_TAGS = ALLOWED_TAGS;
      SET_CONFIG_ALLOWED_ATTR = ALLOWED_ATTR;
    };
    DOMPurify.clearConfig = function() {
      CONFIG = null;
      SET_CONFIG = false;
      SET_CONFIG_ALLOWED_TAGS = null;
      SET_CONFIG_ALLOWED_ATTR = null;
      trustedTypesPolicy = defaultTrustedTypesPolicy;
      emptyHTML = "";
    };
    DOMPurify.isValidAttribute = function(tag, attr, value) {
      if (!CONFIG) _parseConfig({});
      const lcTag = transformCaseFunc(tag);
      const lcName = transformCaseFunc(attr);
      if (typeof value === "string" && (_isUnsafeAttributeValue(attr, value) || !ALLOW_SELF_CLOSE_IN_ATTR && regExpTest(SELF_CLOSING_TAG, value))) return false;
      return _isValidAttribute(lcTag, lcName, value);
    };
    DOMPurify.addHook = function(entryPoint, hookFunction) {
      if (typeof hookFunction !== "function") return;
      if (!objectHasOwnProperty(hooks, entryPoint)) return;
      arrayPush(hooks[entryPoint], hookFunction);
    };
    DOMPurify.removeHook = function(entryPoint, hookFunction) {
      if (!objectHasOwnProperty(hooks, entryPoint)) return;
      if (hookFunction !== void 0) {
        const index = arrayLastIndexOf(hooks[entryPoint], hookFunction);
        return index === -1 ? void 0 : arraySplice(hooks[entryPoint], index, 1)[0];
      }
      return arrayPop(hooks[entryPoint]);
    };
    DOMPurify.removeHooks = function(entryPoint) {
      if (!objectHasOwnProperty(hooks, entryPoint)) return;
      hooks[entryPoint] = [];
    };
    DOMPurify.removeAllHooks = function() {
      hooks = _createHooksMap();
    };
    return DOMPurify;
  }
  var purify_default = createDOMPurify();

  // app/src/modules/templates/shared/css-clean.ts
  function cleanCss(css) {
    if (!css) return "";
    return String(css).replace(/@import[^;{}]*;?/gi, "").replace(/expression\s*\(/gi, "(").replace(/url\(\s*(['"]?)(.*?)\1\s*\)/gi, (whole, _q, target) => /^data:image\//i.test(target.trim()) ? whole : "none").replace(/<\/?style[^>]*>/gi, "");
  }
  function unwrapMediaBlocks(css) {
    let out = "";
    let i = 0;
    const src = String(css ?? "");
    for (; ; ) {
      const at = src.indexOf("@media", i);
      if (at < 0) return out + src.slice(i);
      out += src.slice(i, at);
      const open = src.indexOf("{", at);
      if (open < 0) return out + src.slice(at);
      const condition = src.slice(at, open);
      let depth = 1;
      let j = open + 1;
      while (j < src.length && depth > 0) {
        if (src[j] === "{") depth++;
        else if (src[j] === "}") depth--;
        j++;
      }
      const inner = src.slice(open + 1, depth === 0 ? j - 1 : j);
      out += condition.includes("max-width") ? inner : src.slice(at, j);
      i = j;
    }
  }

  // app/src/modules/templates/client/src/print-fill.ts
  var MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
  var DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
  function parts(value) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? "").trim());
    if (!m) return null;
    const y = Number(m[1]);
    const mo = Number(m[2]);
    const d = Number(m[3]);
    const check = new Date(Date.UTC(y, mo - 1, d));
    if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
    return [y, mo, d];
  }
  function longDate(value) {
    if (value === null || value === void 0 || value === "") return "";
    const p = parts(value);
    if (!p) return String(value);
    const [y, m, d] = p;
    return `${DAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}, ${MONTHS[m - 1]} ${d}, ${y}`;
  }
  function certificateDate(value) {
    if (value === null || value === void 0 || value === "") return "";
    const p = parts(value);
    if (!p) return String(value);
    const [y, m, d] = p;
    return `${String(d).padStart(2, "0")} ${MONTHS[m - 1]} ${y}`;
  }
  var num = (v) => {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  function salesOrderValues(data, fmtNum, certificate) {
    const date = certificate ? certificateDate : longDate;
    const items = Array.isArray(data.items) ? data.items : [];
    const number = data.order_number ?? data.so_number ?? data.quotation_number ?? data.number ?? "";
    return {
      contact_name: data.contact_name ?? "",
      invoice_address: data.invoice_address ?? "",
      delivery_address: data.delivery_address ?? "",
      date: date(data.date),
      expiration_date: date(data.expiration_date),
      payment_terms: data.payment_terms ?? "",
      terms: data.terms ?? "",
      notes: data.notes ?? "",
      quotation_number: number,
      certificate_number: number,
      products: items.filter((i) => !i.is_section).map((i) => i.product_name).filter(Boolean).join(", "),
      subtotal: fmtNum(num(data.subtotal)),
      discount_amount: fmtNum(num(data.discount_amount)),
      tax_total: fmtNum(num(data.tax_total)),
      grand_total: fmtNum(num(data.grand_total))
    };
  }
  function purchaseOrderValues(order, fmtNum) {
    const items = (Array.isArray(order.items) ? order.items : []).map((i) => {
      const gross = num(i.quantity) * num(i.rate);
      const total = gross - gross * num(i.discount_percent) / 100;
      return { ...i, required_date: longDate(i.required_date), rate: fmtNum(num(i.rate)), line_total: fmtNum(Math.round(total * 100) / 100), _total: total, _gross: gross };
    });
    const subtotal = items.reduce((s, i) => s + i._gross, 0);
    const discount = items.reduce((s, i) => s + (i._gross - i._total), 0);
    const tax = num(order.tax_total ?? order.tax_amount);
    const r2 = (n) => Math.round(n * 100) / 100;
    return {
      items,
      values: {
        vendor_name: order.vendor_name ?? order.supplier_name ?? order.contact_name ?? "",
        vendor_address: order.vendor_address ?? order.supplier_address ?? "",
        vendor_gstin: order.vendor_gstin ?? order.supplier_gstin ?? "",
        po_number: order.po_number ?? order.order_number ?? "",
        date: longDate(order.date ?? order.order_date),
        required_date: longDate(order.required_date ?? order.expected_date),
        job_no: order.job_no ?? "",
        terms: order.terms ?? order.terms_and_conditions ?? "",
        notes: order.notes ?? "",
        subtotal: fmtNum(r2(subtotal)),
        discount_amount: fmtNum(r2(discount)),
        tax_total: fmtNum(r2(tax)),
        grand_total: fmtNum(r2(order.grand_total !== void 0 ? num(order.grand_total) : subtotal - discount + tax))
      }
    };
  }
  function fillFields(root, values, esc, skipTables = false) {
    for (const el of [...root.querySelectorAll("[data-tpl-dynamic]")]) {
      if (skipTables && el.closest('[data-tpl-type^="items-table"]')) continue;
      const key = el.getAttribute("data-tpl-dynamic") ?? "";
      if (!Object.prototype.hasOwnProperty.call(values, key)) continue;
      el.innerHTML = esc(String(values[key] ?? "")).replace(/\n/g, "<br>");
    }
  }
  function fillTable(table, lines, esc, fmtNum) {
    const rows = [...table.querySelectorAll("tr")];
    const pattern = rows.find((r) => r.querySelector("td") && r.querySelector("[data-tpl-dynamic]")) ?? rows.find((r) => r.querySelector("td"));
    if (!pattern) return;
    const body = pattern.parentElement;
    for (const r of rows) if (r !== pattern && r.querySelector("td")) r.remove();
    const cells = pattern.querySelectorAll("td").length || 1;
    let serial = 0;
    for (const line of lines) {
      if (line.is_section) {
        const tr2 = table.ownerDocument.createElement("tr");
        tr2.innerHTML = `<td colspan="${cells}" style="padding:6px 8px;font-weight:bold;background:#f9fafb;border:1px solid #e5e7eb;">${esc(line.product_name ?? line.section_name ?? "")}</td>`;
        body.insertBefore(tr2, pattern);
        continue;
      }
      serial++;
      const tr = pattern.cloneNode(true);
      const values = { ...line };
      for (const k of ["rate", "line_total", "gst_amount", "taxable_amount"]) if (typeof line[k] === "number") values[k] = fmtNum(line[k]);
      if (values.line_total === void 0) {
        const gross = num(line.quantity) * num(line.rate);
        values.line_total = fmtNum(Math.round((gross - gross * num(line.discount_percent) / 100) * 100) / 100);
      }
      fillFields(tr, values, esc);
      const first = tr.querySelector("td");
      if (first && !first.querySelector("[data-tpl-dynamic]")) first.textContent = String(serial);
      for (const el of [...tr.querySelectorAll("[data-tpl-dynamic]")]) if (!Object.prototype.hasOwnProperty.call(values, el.getAttribute("data-tpl-dynamic") ?? "")) el.textContent = "";
      body.insertBefore(tr, pattern);
    }
    pattern.remove();
  }
  var FORBIDDEN = "script,iframe,frame,frameset,object,embed,base,meta,link,form,style,noscript,template";
  function stripActive(root) {
    for (const el of [...root.querySelectorAll(FORBIDDEN)]) el.remove();
    for (const el of [...root.querySelectorAll("*")]) {
      for (const a of [...el.attributes]) {
        const name = a.name.toLowerCase();
        const value = a.value.replace(/[\s\u0000-\u001f]+/g, "").toLowerCase();
        if (name.startsWith("on") || name === "srcdoc" || name === "formaction") el.removeAttribute(a.name);
        else if (["href", "src", "action", "xlink:href", "background", "poster"].includes(name) && (value.startsWith("javascript:") || value.startsWith("vbscript:") || value.startsWith("data:") && !value.startsWith("data:image/"))) el.removeAttribute(a.name);
        else if (name === "style") el.setAttribute("style", cleanCss(a.value));
      }
    }
  }
  function cleanDocument(html2) {
    const raw = String(html2 ?? "");
    const clean = !purify_default.isSupported ? raw : String(purify_default.sanitize(raw, { FORBID_TAGS: ["script", "iframe", "frame", "frameset", "object", "embed", "base", "meta", "link", "form", "style"], FORBID_ATTR: ["srcdoc", "formaction"] }));
    const doc = new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${clean}</body></html>`, "text/html");
    stripActive(doc.body);
    return doc;
  }
  function cleanMarkup(html2) {
    return cleanDocument(html2).body.innerHTML;
  }
  var isService = (l) => !!(l.is_service || l.sac_code || l.item_type === "service");
  function buildDocument(tpl, values, lines, esc, fmtNum) {
    const doc = cleanDocument(String(tpl.gjsHtml ?? ""));
    if (!doc.body.innerHTML.trim()) return "";
    for (const t of [...doc.querySelectorAll('table[data-tpl-type="items-table"]')]) fillTable(t, lines, esc, fmtNum);
    for (const t of [...doc.querySelectorAll('table[data-tpl-type="items-table-products"]')]) fillTable(t, lines.filter((l) => !isService(l)), esc, fmtNum);
    for (const t of [...doc.querySelectorAll('table[data-tpl-type="items-table-services"]')]) fillTable(t, lines.filter(isService), esc, fmtNum);
    fillFields(doc.body, values, esc, true);
    const css = unwrapMediaBlocks(cleanCss(String(tpl.gjsCss ?? "")));
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${esc(tpl.name ?? "Document")}</title><style>@page{size:A4;margin:0}html,body{margin:0;padding:0;-webkit-print-color-adjust:exact;print-color-adjust:exact}[data-page-break]{page-break-after:always;break-after:page}${css.replace(/<\//g, "<\\/")}</style></head><body>${doc.body.innerHTML}</body></html>`;
  }

  // app/src/modules/templates/client/src/builder-screen.ts
  var win = window;
  var BASE = "/api/client-template-builder";
  var GROUPS = [
    { id: "invoice", label: "Invoice", right: null, categories: [] },
    { id: "sales-order", label: "Sales Order", right: "sales-orders", categories: [{ id: "quotation", label: "Quotation" }, { id: "certificate", label: "Certificate" }] },
    { id: "purchase-order", label: "Purchase Order", right: "purchase-orders", categories: [{ id: "quotation", label: "Purchase Order" }] },
    { id: "pos", label: "POS", right: "pos", categories: [{ id: "a4", label: "A4 Invoice" }] },
    { id: "service-report", label: "Service Report", right: "service-reports", categories: [{ id: "report", label: "Service Report" }] }
  ];
  var A4_WIDTH = 794;
  var MAX_IMAGE_BYTES = 500 * 1024;
  var state = { groups: [], group: "invoice", category: "", templates: [], designs: [], htmlCache: /* @__PURE__ */ new Map(), editor: null, editingId: null, editing: null, ready: false };
  var $ = (id) => document.getElementById(id);
  function toast(message, isError = false) {
    if (typeof win.showToast === "function") win.showToast(message, isError);
    else if (win.KtToast?.show) win.KtToast.show(message, isError ? "error" : "success");
  }
  async function request(path, options = {}) {
    const api = win.api;
    if (!api || typeof api.request !== "function") throw new Error("Not connected to the server");
    const r = await api.request(`${BASE}${path}`, { method: options.method ?? "GET", body: options.body === void 0 ? void 0 : JSON.stringify(options.body) });
    return r ?? {};
  }
  var enc = encodeURIComponent;
  var groupOf = (id) => state.groups.find((g) => g.id === id) ?? GROUPS.find((g) => g.id === id) ?? null;
  function visibleGroups(hasPermission = win.hasPermission) {
    return GROUPS.filter((g) => !g.right || typeof hasPermission !== "function" || hasPermission(g.right));
  }
  function zoomFor(canvasWidth) {
    if (!(canvasWidth > 0) || canvasWidth >= A4_WIDTH + 20) return null;
    return Math.max(60, Math.round((canvasWidth - 20) / A4_WIDTH * 100));
  }
  function duplicateOf(t) {
    return {
      name: `Copy - ${t.name || "Template"}`,
      group: t.group,
      category: t.category,
      gjsHtml: t.gjsHtml ?? "",
      gjsCss: t.gjsCss ?? "",
      gjsProject: t.gjsProject ?? null,
      isSystem: t.isSystem ?? false
    };
  }
  async function acceptImages(files, add, warn = (m) => toast(m, true)) {
    let added = 0;
    for (const file of Array.from(files ?? [])) {
      if (!/^image\//.test(file.type)) continue;
      if (file.size > MAX_IMAGE_BYTES) {
        warn("Image must be under 500KB");
        continue;
      }
      const src = await new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(file);
      });
      add({ src, name: file.name });
      added++;
    }
    return added;
  }
  var escText = (v) => String(v ?? "").replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
  var RIGHT_ALIGNED = /* @__PURE__ */ new Set(["rate", "line_total", "quantity", "discount_percent", "gst_rate", "taxable_amount", "gst_amount"]);
  var DYNAMIC_STYLE = "background:#fef3c7;border-bottom:1px dashed #f59e0b;";
  var dynamic = (key, sample) => `<span data-tpl-dynamic="${escText(key)}" style="${DYNAMIC_STYLE}">${escText(sample)}</span>`;
  function fieldGroupBlock(group) {
    const lines = (Array.isArray(group?.fields) ? group.fields : []).map((f) => `<b style="color:#374151;">${escText(f.label)}:</b> ${dynamic(String(f.key), f.sample || f.label)}<br>`).join("");
    return `<div data-gjs-type="text" style="margin:8px 0;padding:6px 8px;font-size:11px;line-height:1.6;min-height:30px;">${lines}</div>`;
  }
  function itemsTableBlock(schema) {
    const columns = (Array.isArray(schema?.itemsTable?.columns) ? schema.itemsTable.columns : []).slice(0, 5);
    const sampleItems = Array.isArray(schema?.sampleData?.items) && schema.sampleData.items.length ? schema.sampleData.items : [{ product_name: "Sample Product", quantity: 1, rate: 1e3, line_total: 1e3 }];
    const align = (key) => RIGHT_ALIGNED.has(key) ? "right" : "left";
    const th = "padding:10px 12px;border:1px solid #d1d5db;font-size:11px;font-weight:bold;";
    const td = "padding:10px 12px;border:1px solid #e5e7eb;vertical-align:top;";
    const head = `<tr style="background:#f3f4f6;"><th style="${th}text-align:center;width:50px;">SR NO.</th>${columns.map((c) => `<th style="${th}text-align:${align(String(c.key))};">${escText(String(c.label ?? c.key).toUpperCase())}</th>`).join("")}</tr>`;
    const rows = sampleItems.map(
      (item, i) => `<tr><td style="${td}text-align:center;">${i + 1}</td>${columns.map((c) => {
        const key = String(c.key);
        const value = item[key] ?? c.sample ?? "";
        return `<td style="${td}text-align:${align(key)};">${dynamic(key, value)}</td>`;
      }).join("")}</tr>`
    ).join("");
    return `<div style="overflow-x:auto;margin:16px 0;"><table data-tpl-type="items-table" style="width:100%;border-collapse:collapse;font-size:12px;"><thead>${head}</thead><tbody>${rows}</tbody></table></div>`;
  }
  function summaryBlock(schema) {
    const fields = Array.isArray(schema?.summary?.fields) ? schema.summary.fields : [];
    const sample = schema?.sampleData ?? {};
    const lines = fields.map((f) => {
      const key = String(f.key);
      const total = key === "grand_total";
      const style = total ? "font-size:13px;font-weight:bold;border-top:1px solid #9ca3af;padding-top:4px;margin-top:4px;" : "font-size:11px;";
      return `<div style="display:flex;justify-content:space-between;gap:12px;${style}"><b>${escText(f.label)}:</b><span>${dynamic(key, `₹ ${sample[key] ?? f.sample ?? "0.00"}`)}</span></div>`;
    }).join("");
    return `<div data-gjs-type="text" data-tpl-type="summary" style="margin-left:auto;min-width:260px;max-width:300px;text-align:right;">${lines}</div>`;
  }
  function schemaBlocks(schema) {
    const out = [];
    for (const g of Array.isArray(schema?.fieldGroups) ? schema.fieldGroups : []) out.push({ id: `tpl-fields-${g.id}`, label: String(g.label ?? g.id), category: "Fields", content: fieldGroupBlock(g) });
    if (schema?.itemsTable) out.push({ id: "tpl-items-table", label: "Items Table", category: "Document", content: itemsTableBlock(schema) });
    if (schema?.summary) out.push({ id: "tpl-summary", label: "Summary", category: "Document", content: summaryBlock(schema) });
    return out;
  }
  var THUMB_STYLE = `html,body{margin:0;padding:0;overflow:hidden;background:#fff}*{box-sizing:border-box}body{font-family:"Segoe UI",Arial,sans-serif;font-size:11px;line-height:1.4}[data-tpl-dynamic]{background:#fef3c7;border-bottom:1px dashed #f59e0b}[data-page-break]{display:none}table{border-collapse:collapse}img{max-width:180px;max-height:50px}.header table,.footer table,header table,footer table{width:100%}`;
  function thumbnailDocument(html2) {
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${THUMB_STYLE}</style></head><body>${cleanMarkup(html2)}</body></html>`;
  }
  function thumbnailFrame(html2, height) {
    const box = document.createElement("div");
    box.className = "tpl-b-thumb";
    box.style.cssText = `width:175px;height:${height}px;overflow:hidden;background:#fff;position:relative;`;
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-same-origin");
    frame.setAttribute("tabindex", "-1");
    frame.setAttribute("aria-hidden", "true");
    frame.style.cssText = "width:794px;height:1122px;border:0;transform:scale(0.22);transform-origin:0 0;pointer-events:none;";
    frame.srcdoc = thumbnailDocument(html2);
    box.appendChild(frame);
    return box;
  }
  function previewDocument(t) {
    const title = `${t.name || "Template"} — Preview`;
    const css = String(t.gjsCss ?? "").replace(/<\//g, "<\\/");
    return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escText(title)}</title><style>${css}</style><style>body{background:#f1f5f9;margin:0;padding:20px}body>*:first-child{max-width:780px;margin:0 auto;background:#fff;box-shadow:0 2px 12px rgba(0,0,0,.12)}[data-tpl-dynamic]{background:#fef3c7 !important;border-bottom:2px dashed #f59e0b !important}*:has(>[data-tpl-type^="items-table"]){overflow:visible !important}[data-tpl-type^="items-table"]{outline:2px dashed #3b82f6 !important;outline-offset:2px}[data-tpl-type="summary"]{outline:2px dashed #10b981 !important;outline-offset:2px}</style></head><body>${cleanMarkup(String(t.gjsHtml ?? ""))}</body></html>`;
  }
  function view() {
    return $("view-invoice-templates-content");
  }
  function setHidden(el, hidden) {
    if (el) el.hidden = hidden;
  }
  function invoiceParts() {
    return ["template-category-filter", "template-gallery", "templates-workspace"].map((id) => $(id)).filter((x) => !!x);
  }
  function section() {
    return $("tpl-builder-section");
  }
  function setUp() {
    const v = view();
    const header = v?.querySelector(".page-header");
    if (!v || !header || state.ready || typeof win.api?.request !== "function") return;
    state.ready = true;
    state.groups = visibleGroups();
    if (state.groups.length > 1) {
      const bar = document.createElement("div");
      bar.id = "template-group-tabs";
      bar.className = "c-tab-bar c-tab-bar--pill tpl-group-tabs";
      bar.style.cssText = "display:inline-flex;gap:6px;margin:0 0 12px;flex-wrap:wrap;";
      for (const [i, g] of state.groups.entries()) {
        const b = document.createElement("button");
        b.type = "button";
        b.className = `c-tab${i === 0 ? " active" : ""}`;
        b.dataset.tab = g.id;
        b.textContent = g.label;
        bar.appendChild(b);
      }
      header.insertAdjacentElement("afterend", bar);
      if (win.KtTabs?.create) win.KtTabs.create("#template-group-tabs", { onSwitch: (id) => void switchGroup(id) });
      else bar.addEventListener("click", (e) => {
        const id = e.target.closest("[data-tab]")?.dataset.tab;
        if (id) void switchGroup(id);
      });
    }
    if (!document.getElementById("tpl-builder-style")) {
      const style = document.createElement("style");
      style.id = "tpl-builder-style";
      style.textContent = "#view-invoice-templates-content [hidden]{display:none !important}";
      document.head.appendChild(style);
    }
    const custom = document.createElement("div");
    custom.id = "tpl-builder-section";
    custom.hidden = true;
    custom.innerHTML = '<div class="tpl-b-head" id="tpl-b-head"><label>Category <select id="tpl-b-category"></select></label></div><div id="tpl-b-gallery" class="tpl-b-gallery" style="display:flex;flex-wrap:wrap;gap:14px;margin-top:12px;"></div><div id="tpl-b-editor" hidden style="height:calc(100vh - 140px);display:flex;flex-direction:column;"><div style="display:flex;gap:8px;align-items:center;padding:6px 0;"><b id="tpl-b-editor-title" style="flex:1;"></b><button type="button" id="tpl-b-save" class="btn btn-primary">Save</button><button type="button" id="tpl-b-close" class="btn">Close</button></div><div id="tpl-b-canvas" style="flex:1;min-height:500px;"></div></div>';
    const workspace = $("templates-workspace");
    if (workspace) workspace.insertAdjacentElement("afterend", custom);
    else v.appendChild(custom);
    custom.querySelector("#tpl-b-category").addEventListener("change", (e) => {
      state.category = e.target.value;
      void loadTemplates();
    });
    custom.querySelector("#tpl-b-gallery").addEventListener("click", (e) => void onGalleryClick(e));
    custom.querySelector("#tpl-b-save").addEventListener("click", () => void saveFromEditor());
    custom.querySelector("#tpl-b-close").addEventListener("click", () => closeEditor());
    const first = state.groups[0]?.id ?? "invoice";
    state.group = first;
    if (first !== "invoice") void switchGroup(first);
    const wanted = hashGroup();
    if (wanted && wanted !== "invoice") setTimeout(() => syncToHash(), 100);
  }
  function hashGroup() {
    const m = /^#invoice-templates(?:\/([^/?#]*))?/.exec(location.hash);
    if (!m) return null;
    return m[1] || "invoice";
  }
  function syncToHash() {
    const g = hashGroup();
    if (!g || !state.ready || g === state.group) return;
    if (!groupOf(g) || state.groups.length && !state.groups.some((x) => x.id === g)) return;
    void switchGroup(g);
    if (win.KtTabs?.setActive && $("template-group-tabs")) win.KtTabs.setActive("#template-group-tabs", g);
    else markTab(g);
  }
  function markTab(id) {
    for (const b of document.querySelectorAll("#template-group-tabs [data-tab]")) b.classList.toggle("active", b.dataset.tab === id);
  }
  async function switchGroup(groupId) {
    const g = groupOf(groupId);
    if (!g) return;
    state.group = g.id;
    state.category = g.categories[0]?.id ?? "";
    markTab(g.id);
    const hash = `#invoice-templates/${g.id}`;
    if (location.hash !== hash) history.pushState(null, "", hash);
    const custom = section();
    if (g.id === "invoice") {
      setHidden($("template-category-filter"), false);
      setHidden($("template-gallery"), false);
      setHidden(custom, true);
      return;
    }
    for (const el of invoiceParts()) el.hidden = true;
    if (!custom) return;
    custom.hidden = false;
    const select = custom.querySelector("#tpl-b-category");
    select.innerHTML = "";
    for (const c of g.categories) {
      const o = document.createElement("option");
      o.value = c.id;
      o.textContent = c.label;
      select.appendChild(o);
    }
    select.value = state.category;
    if (win.KtListbox?.fromSelect && !select.dataset.listbox) {
      select.dataset.listbox = "1";
      const lb = win.KtListbox.fromSelect(select, { theme: "dark", searchable: false, title: "Category" });
      select._listbox = lb;
    }
    select._listbox?.setValue?.(state.category);
    const gallery = $("tpl-b-gallery");
    if (gallery) gallery.innerHTML = "";
    await loadTemplates();
  }
  async function loadTemplates() {
    const { group, category } = state;
    try {
      const r = await request(`/list?group=${enc(group)}&category=${enc(category)}`);
      state.templates = r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.templates = [];
    }
    try {
      const r = await request(`/defaults?group=${enc(group)}&category=${enc(category)}`);
      state.designs = r.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      state.designs = [];
    }
    if (group !== state.group || category !== state.category) return;
    renderGallery();
    void Promise.all([fillDesignThumbs(), fillTemplateThumbs()]);
  }
  async function designHtml(id) {
    const cached = state.htmlCache.get(id);
    if (cached !== void 0) return cached;
    const r = await request(`/defaults/html/${enc(id)}`);
    const html2 = r.success ? String(r.data?.gjsHtml ?? "") : "";
    if (html2) state.htmlCache.set(id, html2);
    return html2;
  }
  async function fillDesignThumbs() {
    for (const d of state.designs) {
      const slot = document.querySelector(`#tpl-b-gallery [data-design-id="${CSS.escape(String(d.id))}"] .tpl-b-thumb-slot`);
      if (!slot) continue;
      try {
        const html2 = await designHtml(String(d.id));
        if (html2) slot.replaceChildren(thumbnailFrame(html2, 240));
      } catch {
      }
    }
  }
  async function fillTemplateThumbs() {
    for (const t of state.templates) {
      const slot = document.querySelector(`#tpl-b-gallery [data-tpl-id="${CSS.escape(String(t.id))}"] .tpl-b-thumb-slot`);
      if (!slot) continue;
      try {
        const r = await request(`/get/${enc(String(t.id))}`);
        const html2 = r.success ? String(r.data?.gjsHtml ?? "") : "";
        if (html2) slot.replaceChildren(thumbnailFrame(html2, 200));
      } catch {
      }
    }
  }
  var CARD = "width:195px;border:1px solid #d1d5db;border-radius:10px;background:#fff;padding:10px;display:flex;flex-direction:column;gap:6px;";
  function button(label, action, extra = "") {
    const b = document.createElement("button");
    b.type = "button";
    b.className = `btn btn-sm ${extra}`.trim();
    b.dataset.action = action;
    b.textContent = label;
    return b;
  }
  function renderGallery() {
    const gallery = $("tpl-b-gallery");
    if (!gallery) return;
    gallery.innerHTML = "";
    for (const t of state.templates) {
      const card = document.createElement("div");
      card.className = `tpl-b-card${t.active ? " active" : ""}`;
      card.dataset.tplId = String(t.id);
      card.style.cssText = CARD + (t.active ? "border-color:#16a34a;box-shadow:0 0 0 2px #16a34a;" : "");
      const slot = document.createElement("div");
      slot.className = "tpl-b-thumb-slot";
      slot.style.cssText = "width:175px;height:200px;background:#f8fafc;display:flex;align-items:center;justify-content:center;font-size:32px;";
      slot.textContent = "📄";
      const name = document.createElement("div");
      name.className = "tpl-b-name";
      name.style.fontWeight = "600";
      name.textContent = String(t.name ?? "");
      card.append(slot, name);
      if (t.active) {
        const mark = document.createElement("div");
        mark.className = "tpl-b-active-mark";
        mark.style.cssText = "color:#16a34a;font-size:12px;font-weight:600;";
        mark.textContent = "✓ In use";
        card.appendChild(mark);
      }
      const actions = document.createElement("div");
      actions.style.cssText = "display:flex;flex-wrap:wrap;gap:4px;";
      actions.append(button("Edit", "edit"), button("Preview", "preview"), button("Duplicate", "duplicate"), t.active ? button("Stop using", "deselect") : button("Use", "select", "btn-primary"), button("Delete", "delete", "btn-danger"));
      card.appendChild(actions);
      gallery.appendChild(card);
    }
    const add = document.createElement("div");
    add.className = "tpl-b-card tpl-b-add";
    add.style.cssText = CARD + "align-items:center;justify-content:center;min-height:240px;border-style:dashed;";
    add.appendChild(button("+ Add Template", "add"));
    gallery.appendChild(add);
  }
  function renderPicker() {
    const gallery = $("tpl-b-gallery");
    if (!gallery) return;
    gallery.innerHTML = "";
    const head = document.createElement("div");
    head.style.cssText = "width:100%;display:flex;gap:10px;align-items:center;";
    const title = document.createElement("b");
    title.textContent = "Choose a template to start with";
    head.append(button("Back", "back"), title);
    gallery.appendChild(head);
    for (const d of state.designs) {
      const card = document.createElement("div");
      card.className = "tpl-b-card tpl-b-design";
      card.dataset.designId = String(d.id);
      card.style.cssText = CARD;
      const slot = document.createElement("div");
      slot.className = "tpl-b-thumb-slot";
      slot.style.cssText = "width:175px;height:240px;background:#f8fafc;position:relative;display:flex;align-items:center;justify-content:center;font-size:36px;";
      slot.textContent = "📄";
      const caption = document.createElement("div");
      caption.style.cssText = "position:absolute;left:0;right:0;bottom:0;font-size:11px;padding:4px;background:rgba(255,255,255,.9);";
      caption.textContent = String(d.description ?? "");
      slot.appendChild(caption);
      const name = document.createElement("div");
      name.style.fontWeight = "600";
      name.textContent = String(d.name ?? "");
      const sys = document.createElement("div");
      sys.style.cssText = "font-size:11px;color:#6b7280;";
      sys.textContent = "System template";
      card.append(slot, name, sys, button("Use This", "use-design", "btn-primary"));
      gallery.appendChild(card);
    }
    void fillDesignThumbs();
  }
  async function onGalleryClick(e) {
    const target = e.target.closest("[data-action]");
    if (!target) return;
    const action = target.dataset.action;
    const tplId = target.closest("[data-tpl-id]")?.dataset.tplId;
    const designId = target.closest("[data-design-id]")?.dataset.designId;
    if (action === "add") return renderPicker();
    if (action === "back") return backToGallery();
    if (action === "use-design" && designId) return customizeDefault(designId);
    if (!tplId) return;
    if (action === "edit") return editTemplate(tplId);
    if (action === "preview") return preview(tplId);
    if (action === "duplicate") return duplicate(tplId);
    if (action === "select" || action === "deselect") {
      try {
        const r = await request(`/${action}/${enc(tplId)}`, { method: "PUT" });
        if (!r.success) throw new Error(r.error || "Failed");
        toast(action === "select" ? "Template is now in use" : "Template no longer in use");
      } catch (err) {
        toast(`Failed: ${err.message}`, true);
      }
      return loadTemplates();
    }
    if (action === "delete") {
      const ok = typeof win.confirmDialog === "function" ? await win.confirmDialog("Delete this template?", { title: "Delete Template", danger: true }) : true;
      if (!ok) return;
      try {
        const r = await request(`/delete/${enc(tplId)}`, { method: "DELETE" });
        if (!r.success) throw new Error(r.error || "Failed");
        toast("Template deleted");
      } catch (err) {
        toast(`Failed: ${err.message}`, true);
      }
      return loadTemplates();
    }
  }
  function backToGallery() {
    renderGallery();
    void fillTemplateThumbs();
  }
  async function customizeDefault(defaultId) {
    try {
      const r = await request(`/defaults/html/${enc(defaultId)}`);
      const html2 = r.success ? String(r.data?.gjsHtml ?? "") : "";
      if (!html2) return toast("Failed to load template", true);
      state.htmlCache.set(defaultId, html2);
      openEditor({ name: r.data?.name ?? "", gjsHtml: html2, gjsCss: "", isSystem: false }, null);
    } catch (err) {
      toast(`Failed: ${err.message}`, true);
    }
  }
  async function editTemplate(id) {
    try {
      const r = await request(`/get/${enc(id)}`);
      if (!r.success || !r.data) throw new Error(r.error || "Template not found");
      openEditor(r.data, id);
    } catch (err) {
      toast(`Failed: ${err.message}`, true);
    }
  }
  async function preview(id) {
    try {
      const r = await request(`/get/${enc(id)}`);
      const t = r.success ? r.data : null;
      if (!t || !String(t.gjsHtml ?? "").trim()) return toast("No preview available", true);
      const w = window.open("", "_blank", "width=860,height=700");
      if (!w) throw new Error("The preview window was blocked");
      w.document.open();
      w.document.write(previewDocument(t));
      w.document.close();
    } catch {
      toast("Failed to load preview", true);
    }
  }
  async function duplicate(id) {
    try {
      const r = await request(`/get/${enc(id)}`);
      if (!r.success || !r.data) throw new Error("not found");
      const saved = await request("/save", { method: "POST", body: duplicateOf(r.data) });
      if (!saved.success) throw new Error(saved.error || "save failed");
      toast("Template duplicated!");
      await loadTemplates();
    } catch {
      toast("Failed to duplicate", true);
    }
  }
  function chrome(hidden) {
    setHidden(view()?.querySelector(".page-header") ?? null, hidden);
    setHidden($("template-group-tabs"), hidden);
    setHidden($("tpl-b-head"), hidden);
    setHidden($("tpl-b-gallery"), hidden);
    setHidden($("tpl-b-editor"), !hidden);
  }
  function presetPlugin() {
    const p = win["grapesjs-preset-webpage"] ?? null;
    return p && typeof p === "object" && typeof p.default === "function" ? p.default : p;
  }
  function openEditor(t, id) {
    const gjs = win.grapesjs;
    if (!gjs || typeof gjs.init !== "function") return toast("The page designer is not loaded", true);
    state.editingId = id;
    state.editing = t;
    chrome(true);
    const title = $("tpl-b-editor-title");
    if (title) title.textContent = id ? `Editing: ${t.name ?? ""}` : `New template from: ${t.name ?? ""}`;
    const canvas = $("tpl-b-canvas");
    canvas.innerHTML = "";
    const preset = presetPlugin();
    let editor;
    editor = gjs.init({
      container: canvas,
      height: "100%",
      width: "auto",
      fromElement: false,
      components: String(t.gjsHtml ?? ""),
      style: String(t.gjsCss ?? ""),
      storageManager: false,
      plugins: typeof preset === "function" ? [(ed) => preset(ed, {})] : [],
      assetManager: {
        upload: false,
        disableUpload: false,
        // Files from the asset list's upload and pictures dropped on the page (the designer then passes the
        // new image and a callback for its address); a refused picture leaves no empty image behind.
        uploadFile: (e, done, opts) => {
          const files = e?.dataTransfer?.files ?? e?.target?.files ?? [];
          void acceptImages(files, (asset) => {
            editor.AssetManager.add(asset);
            done?.({ data: [asset] });
          }).then((added) => {
            if (!added) opts?.componentView?.model?.remove?.();
          });
        }
      }
    });
    state.editor = editor;
    void addSchemaBlocks(editor);
    editor.on("load", () => onEditorLoad(editor));
  }
  async function addSchemaBlocks(editor) {
    let schema = null;
    try {
      const r = await request(`/schemas/${enc(state.group)}/${enc(state.category)}`);
      schema = r.success ? r.data : null;
    } catch {
      schema = null;
    }
    if (!schema || state.editor !== editor) return;
    for (const b of schemaBlocks(schema)) editor.BlockManager.add(b.id, { label: b.label, category: b.category, content: b.content, attributes: { "data-tpl-block": b.id } });
  }
  function onEditorLoad(editor) {
    try {
      const wrapper = editor.getWrapper?.();
      for (const c of wrapper?.find?.("*") ?? []) c.set?.({ resizable: true, draggable: true, droppable: true });
      const sm = editor.Panels?.getButton?.("views", "open-sm");
      if (sm) sm.set("active", true);
      else editor.runCommand?.("open-sm");
    } catch {
    }
    setTimeout(() => {
      if (state.editor !== editor) return;
      const width = editor.Canvas?.getElement?.()?.clientWidth ?? $("tpl-b-canvas")?.clientWidth ?? 0;
      const z = zoomFor(width);
      if (z !== null) editor.Canvas?.setZoom?.(z);
    }, 500);
    if (state.group === "sales-order") {
      setTimeout(() => {
        const again = () => {
          if (state.editor !== editor) return;
          const doc = editor.Canvas?.getDocument?.();
          if (doc) markQrPlace(doc);
        };
        if (editor.Canvas?.getDocument?.()) again();
        setTimeout(again, 800);
      }, 600);
    }
  }
  var QR_STYLE_ID = "kt-qr-indicator-style";
  function markQrPlace(doc) {
    doc.getElementById(QR_STYLE_ID)?.remove();
    const style = doc.createElement("style");
    style.id = QR_STYLE_ID;
    style.textContent = '[data-tpl-dynamic="terms"]::after{content:"QR";display:flex;align-items:center;justify-content:center;float:right;width:60px;height:60px;margin-top:-60px;border:2px dashed #0891b2;background:#f0fdfa;border-radius:4px;font-size:9px;pointer-events:none;}';
    (doc.head ?? doc.documentElement).appendChild(style);
  }
  async function saveFromEditor() {
    const editor = state.editor;
    if (!editor) return;
    let name = String(state.editing?.name ?? "");
    if (!state.editingId) {
      const asked = typeof win.promptDialog === "function" ? await win.promptDialog("Enter template name:", { title: "Save Template", defaultValue: "My Quotation Template", placeholder: "Template name..." }) : window.prompt("Enter template name:", "My Quotation Template");
      name = String(asked ?? "").trim();
      if (!name) return;
    }
    let project = null;
    try {
      project = editor.getProjectData?.() ?? null;
    } catch {
      project = null;
    }
    const body = { name: name.trim(), group: state.group, category: state.category, gjsHtml: editor.getHtml(), gjsCss: editor.getCss(), gjsProject: project };
    try {
      if (state.editingId) {
        const r = await request(`/update/${enc(state.editingId)}`, { method: "PUT", body });
        if (!r.success) throw new Error(r.error || "Update failed");
        toast("Template updated!");
      } else {
        const r = await request("/save", { method: "POST", body: { ...body, isSystem: false } });
        if (!r.success || !r.id) throw new Error(r.error || "Save failed");
        toast("Template saved!");
      }
    } catch (err) {
      return toast(`Save failed: ${err.message}`, true);
    }
    closeEditor();
  }
  function closeEditor() {
    try {
      const model = state.editor?.getModel?.();
      const frames = [model, model?.shallow].flatMap((em) => em?.Pages?.getAll?.().flatMap((p) => p.getAllFrames?.() ?? []) ?? []);
      const lists = frames.map((f) => f.collection).filter(Boolean);
      state.editor?.destroy?.();
      for (const x of [...frames, ...lists]) x.off?.();
    } catch {
    }
    state.editor = null;
    state.editingId = null;
    state.editing = null;
    const canvas = $("tpl-b-canvas");
    if (canvas) canvas.innerHTML = "";
    chrome(false);
    void loadTemplates();
  }
  var looking = false;
  function startBuilder() {
    const v = view();
    if (v?.querySelector(".page-header")) {
      if (!section()) {
        state.ready = false;
        setUp();
      } else syncToHash();
      return;
    }
    if (!v) {
      if (looking) return;
      looking = true;
      setTimeout(() => {
        looking = false;
        startBuilder();
      }, 500);
      return;
    }
    const watch = new MutationObserver(() => {
      if (!v.querySelector(".page-header")) return;
      watch.disconnect();
      setTimeout(() => section() ? syncToHash() : (state.ready = false, setUp()), 150);
    });
    watch.observe(v, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
  }
  function installBuilder() {
    window.addEventListener("hashchange", () => {
      if (location.hash.startsWith("#invoice-templates")) startBuilder();
    });
    Object.assign(win, {
      _tplSwitchGroup: (g) => void switchGroup(g),
      _tplSyncToHash: syncToHash,
      _tplBackToGallery: backToGallery,
      _tplCustomizeDefault: (id) => void customizeDefault(id),
      _tplPreview: (id) => void preview(id),
      _tplDuplicate: (id) => void duplicate(id)
    });
    startBuilder();
  }

  // app/src/modules/templates/client/src/template-builder.ts
  var win2 = window;
  var BASE2 = "/api/client-template-builder";
  async function fetchActive(group, category) {
    try {
      const api = win2.api;
      if (!api || typeof api.request !== "function") return null;
      const r = await api.request(`${BASE2}/active/${encodeURIComponent(group)}/${encodeURIComponent(category)}`);
      const t = r && r.success ? r.data : null;
      return t && typeof t.gjsHtml === "string" && t.gjsHtml.trim() ? t : null;
    } catch {
      return null;
    }
  }
  function printFrame(id) {
    let f = document.getElementById(id);
    if (!f) {
      f = document.createElement("iframe");
      f.id = id;
      f.setAttribute("sandbox", "allow-same-origin allow-modals");
      f.setAttribute("aria-hidden", "true");
      f.tabIndex = -1;
      Object.assign(f.style, { position: "fixed", left: "-9999px", top: "-9999px", width: "794px", height: "1122px", border: "0", visibility: "hidden" });
      document.body.appendChild(f);
    }
    return f;
  }
  function writeAndPrint(frameId, html2) {
    const f = printFrame(frameId);
    const doc = f.contentDocument;
    if (!doc) throw new Error("The print frame is not ready");
    doc.open();
    doc.write(html2);
    doc.close();
    setTimeout(() => {
      f.contentWindow?.focus();
      f.contentWindow?.print();
    }, 300);
  }
  async function salesOrderDocument(category, collectData, escFn, fmtNum) {
    const tpl = await fetchActive("sales-order", category);
    if (!tpl) return null;
    const data = collectData() ?? {};
    const html2 = buildDocument(tpl, salesOrderValues(data, fmtNum, category === "certificate"), Array.isArray(data.items) ? data.items : [], escFn, fmtNum);
    return html2 ? { html: html2, data } : null;
  }
  async function poDocument(order, escFn, fmtNum) {
    const tpl = await fetchActive("purchase-order", "quotation");
    if (!tpl) return null;
    const { values, items } = purchaseOrderValues(order ?? {}, fmtNum);
    return buildDocument(tpl, values, items, escFn, fmtNum) || null;
  }
  async function customTemplatePrint(collectData, _$, escFn, fmtNum, fallback) {
    let built = null;
    try {
      built = await salesOrderDocument("quotation", collectData, escFn, fmtNum);
      if (!built) return void fallback();
      writeAndPrint("gjs-print-frame", built.html);
    } catch (err) {
      console.error("[tpl-builder] Print failed:", err);
      fallback();
    }
  }
  async function customTemplateRender(collectData, _$, escFn, fmtNum) {
    try {
      return (await salesOrderDocument("quotation", collectData, escFn, fmtNum))?.html ?? null;
    } catch (err) {
      console.error("[tpl-builder] Render failed:", err);
      return null;
    }
  }
  async function customPOTemplatePrint(order, escFn, fmtNum, fallback) {
    try {
      const html2 = await poDocument(order, escFn, fmtNum);
      if (!html2) return void fallback();
      writeAndPrint("gjs-po-print-frame", html2);
    } catch (err) {
      console.error("[tpl-builder] PO Print failed:", err);
      fallback();
    }
  }
  async function customPOTemplateRender(order, escFn, fmtNum) {
    try {
      return await poDocument(order, escFn, fmtNum);
    } catch (err) {
      console.error("[tpl-builder] PO Render failed:", err);
      return null;
    }
  }
  function toast2(message, isError = false) {
    if (typeof win2.showToast === "function") win2.showToast(message, isError);
    else if (isError) console.error(message);
  }
  var NO_CERTIFICATE = "Please select or create a Certificate template first (Invoice Templates → Sales Order → Certificate)";
  function certificateFileName(data) {
    const base = String(data.order_number ?? data.so_number ?? data.contact_name ?? "certificate").replace(/[^A-Za-z0-9._-]+/g, "-").replace(/^-+|-+$/g, "") || "certificate";
    return `Certificate-${base}.pdf`;
  }
  async function sendCertificate(panel, channel, html2, filename) {
    const isMail = channel === "email";
    const to = (panel.querySelector('[name="sendTo"]')?.value ?? "").trim();
    const message = panel.querySelector('[name="sendMsg"]')?.value ?? "";
    if (!to) {
      toast2(isMail ? "Email is required" : "Phone is required", true);
      return false;
    }
    const btn = panel.querySelector('[data-action="send"]');
    if (btn) btn.disabled = true, btn.classList.add("is-busy");
    try {
      const body = { html: html2, message, filename };
      if (isMail) Object.assign(body, { to, subject: (panel.querySelector('[name="sendSubject"]')?.value ?? "").trim() });
      else body.phone = to;
      const r = await win2.api.request(`/api/client-send-document/${channel}`, { method: "POST", body: JSON.stringify(body) });
      if (!r?.success) {
        toast2(r?.error || "Send failed", true);
        return false;
      }
      toast2(isMail ? "Certificate sent via Email!" : "Certificate sent via WhatsApp!");
      return true;
    } catch (err) {
      toast2(`Error: ${err.message}`, true);
      return false;
    } finally {
      if (btn) btn.disabled = false, btn.classList.remove("is-busy");
    }
  }
  async function customCertificatePrint(collectData, _$, escFn, fmtNum) {
    let built;
    try {
      built = await salesOrderDocument("certificate", collectData, escFn, fmtNum);
    } catch (err) {
      console.error("[tpl-builder] Certificate failed:", err);
      built = null;
    }
    if (!built) return toast2(NO_CERTIFICATE, true);
    const { html: html2, data } = built;
    const filename = certificateFileName(data);
    document.getElementById("tpl-cert-popup")?.remove();
    const overlay = document.createElement("div");
    overlay.id = "tpl-cert-popup";
    overlay.setAttribute("role", "dialog");
    overlay.style.cssText = "position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:10000;display:flex;align-items:center;justify-content:center;";
    overlay.innerHTML = '<div class="tpl-cert-box" style="background:#fff;border-radius:8px;width:860px;max-width:96vw;max-height:94vh;display:flex;flex-direction:column;overflow:hidden;"><div style="display:flex;gap:8px;align-items:center;padding:10px 14px;border-bottom:1px solid #e5e7eb;"><b style="flex:1;">Certificate</b><button type="button" data-action="print">Print</button><button type="button" data-action="email">Email</button><button type="button" data-action="whatsapp">WhatsApp</button><button type="button" data-action="close">Close</button></div><div class="tpl-cert-send" hidden style="padding:10px 14px;border-bottom:1px solid #e5e7eb;display:grid;gap:6px;"><input name="sendTo"><input name="sendSubject" placeholder="Subject"><textarea name="sendMsg" rows="2" placeholder="Message"></textarea><div><button type="button" data-action="send">Send</button> <button type="button" data-action="cancel-send">Cancel</button></div></div><iframe class="tpl-cert-frame" sandbox="allow-same-origin allow-modals" style="flex:1;min-height:70vh;border:0;"></iframe></div>';
    document.body.appendChild(overlay);
    const frame = overlay.querySelector(".tpl-cert-frame");
    frame.srcdoc = html2;
    const send = overlay.querySelector(".tpl-cert-send");
    const to = send.querySelector('[name="sendTo"]');
    const subject = send.querySelector('[name="sendSubject"]');
    let channel = "email";
    const openSend = (c) => {
      channel = c;
      send.hidden = false;
      to.type = c === "email" ? "email" : "tel";
      to.placeholder = c === "email" ? "Email address" : "Phone number";
      subject.hidden = c !== "email";
      if (c === "email" && !subject.value) subject.value = `Certificate - ${String(data.contact_name ?? "")}`.trim();
    };
    overlay.addEventListener("click", (e) => {
      const action = e.target.closest("[data-action]")?.dataset.action;
      if (action === "close") overlay.remove();
      else if (action === "print") writeAndPrint("gjs-cert-print-frame", html2);
      else if (action === "email" || action === "whatsapp") openSend(action);
      else if (action === "cancel-send") send.hidden = true;
      else if (action === "send") void sendCertificate(overlay, channel, html2, filename).then((ok) => ok && overlay.remove());
    });
  }
  var _a, _b;
  if (win2.api && typeof win2.api.request === "function") {
    (_a = win2.api).getTemplateConfig ?? (_a.getTemplateConfig = () => win2.api.request("/api/client-templates/config"));
    (_b = win2.api).saveTemplateConfig ?? (_b.saveTemplateConfig = (config) => win2.api.request("/api/client-templates/config", { method: "PUT", body: JSON.stringify(config) }));
  }
  win2.__customTemplatePrint = customTemplatePrint;
  win2.__customTemplateRender = customTemplateRender;
  win2.__customPOTemplatePrint = customPOTemplatePrint;
  win2.__customPOTemplateRender = customPOTemplateRender;
  win2.__customCertificatePrint = customCertificatePrint;
  if (typeof document !== "undefined") installBuilder();
})();
