// The download link's "choose from the media library" button on the release edit screen.
(function () {
  'use strict';

  const wp = window.wp;
  const strings = window.velorAppVersionAdmin || {};
  const button = document.getElementById('velor-choose-apk');
  const input = document.getElementById('velor-download-link');
  // Without the field, the button or the media library there is nothing to wire up.
  if (!button || !input || !wp || !wp.media) return;

  let frame = null;
  button.addEventListener('click', function (event) {
    event.preventDefault();
    // The frame is built on the first click and reused, so its select handler is attached once.
    if (!frame) {
      frame = wp.media({
        title: strings.title,
        button: { text: strings.button },
        multiple: false,
      });
      frame.on('select', function () {
        const chosen = frame.state().get('selection').first();
        if (!chosen) return;
        input.value = chosen.get('url');
        // Setting `value` from a script fires no change event, so listeners need this one.
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
    }
    frame.open();
  });
})();
