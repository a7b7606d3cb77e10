/*
 * The device simulator's controls: they drive the app in the frame through its fake native
 * bridge (fake-bridge.js) and show every native call the app makes.
 */
(() => {
  const frame = document.getElementById('device_frame');
  const log = document.getElementById('call_log');
  const byId = (id) => document.getElementById(id);
  const bridge = () => frame.contentWindow && frame.contentWindow.__bridge;
  let shown = 0;

  const describe = (call) => {
    const args = call.args === null || call.args === undefined ? '' : JSON.stringify(call.args);
    return `${call.plugin}.${call.method}(${args.length > 300 ? `${args.slice(0, 300)}…` : args})`;
  };

  // The frame's calls since the last look; a restarted app starts a new list.
  const showCalls = () => {
    const current = bridge();
    if (!current) return;
    if (current.calls.length < shown) shown = 0;
    for (const call of current.calls.slice(shown)) {
      const item = document.createElement('li');
      item.textContent = describe(call);
      log.append(item);
    }
    shown = current.calls.length;
    log.scrollTop = log.scrollHeight;
  };
  setInterval(showCalls, 200);

  const events = {
    back: (b) => b.back(),
    pause: (b) => b.pause(),
    resume: (b) => b.resume(),
    offline: (b) => b.setOnline(false),
    online: (b) => b.setOnline(true),
    'confirm-yes': (b) => b.answerConfirm(true),
    'confirm-no': (b) => b.answerConfirm(false),
  };
  for (const button of document.querySelectorAll('[data-event]')) {
    button.addEventListener('click', () => {
      const current = bridge();
      if (current) events[button.dataset.event](current);
    });
  }

  byId('open_url_button').addEventListener('click', () => bridge()?.openUrl(byId('open_url').value));

  const sendPush = (tapped) => {
    const error = byId('push_error');
    error.textContent = '';
    const text = byId('push_fields').value.trim();
    if (text !== '') {
      try {
        JSON.parse(text);
      } catch {
        error.textContent = 'custom_fields is geen geldige JSON.';
        return;
      }
    }
    // The platforms carry the data as texts; the app reads custom_fields from its JSON text.
    const data = text === '' ? {} : { custom_fields: text };
    bridge()?.notify({ title: byId('push_title').value, message: byId('push_message').value, data }, tapped);
  };
  byId('push_foreground').addEventListener('click', () => sendPush(false));
  byId('push_tapped').addEventListener('click', () => sendPush(true));

  byId('log_clear').addEventListener('click', () => {
    log.textContent = '';
  });

  byId('device_restart').addEventListener('click', () => {
    shown = 0;
    log.textContent = '';
    frame.src = `/backend/__device/app?platform=${encodeURIComponent(byId('device_platform').value)}`;
  });
})();
