// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
})();
