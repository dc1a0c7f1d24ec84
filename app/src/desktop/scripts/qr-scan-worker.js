// The hidden worker window for QR scanning.
window.addEventListener('load', function () {
  console.info('[qr-worker] Ready');
});
