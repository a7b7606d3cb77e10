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
  // The app's native dialogs, shown over the phone's screen one at a time and answered there.
  const dialog = byId('device_dialog');
  const dialogOk = byId('device_dialog_ok');
  const dialogCancel = byId('device_dialog_cancel');
  // What the dialog shows now ('' for nothing); undefined makes the next look draw it afresh.
  let dialogShown;
  const showDialog = () => {
    const current = bridge();
    const open = current && typeof current.dialogs === 'function' ? current.dialogs() : [];
    const next = open[0] || null;
    const key = next ? JSON.stringify(next) + open.length : '';
    if (key === dialogShown) return;
    dialogShown = key;
    dialog.hidden = !next;
    if (!next) return;
    const options = next.options || {};
    byId('device_dialog_title').textContent = options.title || '';
    byId('device_dialog_message').textContent = options.message || '';
    if (next.kind === 'confirm') {
      dialogOk.textContent = options.okButtonTitle || 'OK';
      dialogCancel.textContent = options.cancelButtonTitle || 'Annuleren';
      dialogCancel.hidden = false;
    } else {
      dialogOk.textContent = options.buttonTitle || 'OK';
      dialogCancel.hidden = true;
    }
    dialogOk.focus();
  };
  const answerDialog = (yes) => {
    bridge()?.answerDialog(yes);
    dialogShown = undefined;
    showDialog();
  };
  dialogOk.addEventListener('click', () => answerDialog(true));
  dialogCancel.addEventListener('click', () => answerDialog(false));
  setInterval(() => {
    showCalls();
    showDialog();
  }, 200);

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

  // A restart keeps what the app stored natively (the bridge keeps it per platform); a new
  // install starts without it.
  const start = () => {
    shown = 0;
    log.textContent = '';
    dialogShown = undefined;
    dialog.hidden = true;
    frame.src = `/backend/__device/app?platform=${encodeURIComponent(byId('device_platform').value)}`;
  };
  byId('device_restart').addEventListener('click', start);
  byId('device_install').addEventListener('click', () => {
    try {
      window.localStorage.removeItem(`nebro-simulator-${byId('device_platform').value}`);
    } catch {
      // Nothing kept, nothing to remove.
    }
    start();
  });
})();
