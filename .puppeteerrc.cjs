// The WhatsApp driver runs puppeteer on the system Chromium; never download a browser at install time.
module.exports = {
  skipDownload: true,
  chrome: { skipDownload: true },
  'chrome-headless-shell': { skipDownload: true },
  firefox: { skipDownload: true },
};
