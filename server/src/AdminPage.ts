/**
 * The admin page: plain HTML and a small script calling the admin JSON API. The session cookie that
 * the token opened authenticates the calls and the image links. Every value is written as text, never
 * as markup.
 */
export function adminPageHtml(testMode: boolean): string {
  // The markup, styles and browser script are one template literal, so a backtick, a backslash or
  // a dollar sign before a brace in the script would be taken by the server; that is why the
  // script joins its strings with +. The test mode suffix is the one value filled in here; the
  // rest arrives through refresh(), which loads the lists in turn, so a failed call leaves the
  // later tables as they were. An empty status means null in the settings form, but undefined in
  // the device form, which JSON.stringify drops: choosing only "false" under "Locked out" sends
  // phoneId and lockedOut: false.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reference server — admin</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 1.5em; color: #222; }
  h1 { font-size: 1.4em; } h2 { font-size: 1.1em; margin-top: 1.6em; }
  form { display: flex; flex-wrap: wrap; gap: .5em; align-items: end; }
  label { display: flex; flex-direction: column; font-size: .85em; }
  input, textarea, select { font: inherit; padding: .25em; }
  table { border-collapse: collapse; margin-top: .5em; }
  th, td { border: 1px solid #ccc; padding: .2em .5em; text-align: left; vertical-align: top; max-width: 28em;
           overflow-wrap: anywhere; }
  th { background: #f3f3f3; }
  .bad { color: #b00020; } .note { color: #666; font-size: .85em; }
  #status { min-height: 1.4em; }
</style>
</head>
<body>
<h1>Reference server — admin${testMode ? ' (test mode)' : ''}</h1>
<p id="status" class="note"></p>
<button id="refresh">Refresh</button>

<h2>Home status</h2>
<form id="settings">
  <label>Minimum version (end with ! for a required update)<input name="minVersion"></label>
  <label>Home message (empty: none)<input name="homeMessage" size="40"></label>
  <label>Status of new devices<input name="newDeviceStatus"></label>
  <button>Save</button>
</form>

<h2>New message</h2>
<form id="message">
  <label>Device<input name="phoneId" list="device-ids" required></label>
  <label>Title<input name="messageTitle"></label>
  <label>Message<textarea name="message" rows="2" cols="40" required></textarea></label>
  <button>Send</button>
</form>
<datalist id="device-ids"></datalist>

<h2>Devices</h2>
<form id="device">
  <label>Device<input name="phoneId" list="device-ids" required></label>
  <label>Status ("ok" = permitted; empty: unchanged)<input name="status"></label>
  <label>Locked out<select name="lockedOut"><option value="">unchanged</option><option>false</option>
    <option>true</option></select></label>
  <button>Update</button>
</form>
<div id="devices"></div>

<h2>Uploads</h2><div id="uploads"></div>
<h2>Requests</h2><div id="requests"></div>
<h2>Pass codes registered</h2><div id="passCodes"></div>
<h2>Push tokens</h2><div id="fcmTokens"></div>
<h2>Messages</h2><div id="messages"></div>

<script>
const statusLine = document.getElementById('status');

async function api(path, body) {
  const response = await fetch('/admin/api/' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'same-origin',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = await response.json();
  if (!response.ok) throw new Error(reply.error ?? response.statusText);
  return reply;
}

function table(id, rows, columns) {
  const holder = document.getElementById(id);
  holder.replaceChildren();
  if (rows.length === 0) { holder.textContent = 'none'; holder.className = 'note'; return; }
  holder.className = '';
  const element = document.createElement('table');
  const head = element.insertRow();
  for (const [title] of columns) { const th = document.createElement('th'); th.textContent = title; head.append(th); }
  for (const row of rows) {
    const tr = element.insertRow();
    for (const [, cell] of columns) {
      const td = tr.insertCell();
      const value = cell(row);
      if (value instanceof Node) td.append(value); else td.textContent = value === null ? '—' : String(value);
    }
  }
  holder.append(element);
}

function imageLink(upload) {
  const link = document.createElement('a');
  link.href = '/admin/api/uploads/' + upload.id + '/image';
  link.textContent = 'open';
  link.target = '_blank';
  return link;
}

function mark(ok, text) {
  const span = document.createElement('span');
  span.textContent = text;
  if (!ok) span.className = 'bad';
  return span;
}

async function refresh() {
  try {
    const overview = await api('overview');
    const form = document.getElementById('settings');
    form.minVersion.value = overview.settings.minVersion;
    form.homeMessage.value = overview.settings.homeMessage;
    form.newDeviceStatus.value = overview.settings.newDeviceStatus ?? '';
    document.getElementById('device-ids').replaceChildren(...overview.devices.map((device) => {
      const option = document.createElement('option'); option.value = device.phoneId; return option;
    }));
    table('devices', overview.devices, [
      ['Device', (d) => d.phoneId], ['App version', (d) => d.appVersion], ['Status', (d) => d.status],
      ['Pass code', (d) => d.hasPassCode ? 'registered' : 'none'], ['Refused tries', (d) => d.failedTries],
      ['Locked out', (d) => d.lockedByAdmin ? 'by the admin' : d.lockedOut ? 'until ' + new Date(d.lockedUntil).toLocaleString() : 'no'],
      ['Unread', (d) => d.unread], ['Last seen', (d) => d.lastSeen],
    ]);
    table('uploads', await api('uploads'), [
      ['Id', (u) => u.id], ['Device', (u) => u.phoneId], ['Name', (u) => u.nev], ['md5 received', (u) => u.md5],
      ['md5 of the image', (u) => mark(u.md5 === u.md5Computed, u.md5Computed)],
      ['Accepted', (u) => mark(u.accepted, u.accepted ? 'yes' : 'no: ' + u.refusal)],
      ['Base64 length', (u) => u.imageLength], ['Received', (u) => u.receivedAt],
      ['Image', (u) => (u.accepted ? imageLink(u) : null)],
    ]);
    table('requests', await api('requests'), [
      ['Device', (r) => r.phoneId], ['Név', (r) => r.name], ['Adóazonosító', (r) => r.taxID],
      ['Születési dátum', (r) => r.birthDate], ['Supervisor', (r) => r.supervisor],
      ['Telefonszám', (r) => r.phoneNumber], ['Received', (r) => r.receivedAt],
    ]);
    table('passCodes', await api('pass-codes'), [
      ['Device', (p) => p.phoneId],
      ['Accepted', (p) => mark(p.accepted, p.accepted ? 'yes' : 'no: ' + p.refusal)], ['Received', (p) => p.receivedAt],
    ]);
    table('fcmTokens', await api('fcm-tokens'), [
      ['Device', (t) => t.phoneId], ['Token', (t) => t.token], ['Received', (t) => t.receivedAt],
    ]);
    table('messages', await api('messages'), [
      ['Device', (m) => m.phoneId], ['Time', (m) => m.timeStamp], ['Title', (m) => m.messageTitle],
      ['Message', (m) => m.message], ['Read', (m) => m.msgStatus === '2'],
    ]);
    statusLine.textContent = 'Updated ' + new Date().toLocaleTimeString();
  } catch (error) {
    statusLine.textContent = 'Error: ' + error.message;
  }
}

function onSubmit(id, action) {
  document.getElementById(id).addEventListener('submit', async (event) => {
    event.preventDefault();
    try { await action(new FormData(event.target)); await refresh(); }
    catch (error) { statusLine.textContent = 'Error: ' + error.message; }
  });
}

onSubmit('settings', (data) => api('settings', {
  minVersion: data.get('minVersion'), homeMessage: data.get('homeMessage'),
  newDeviceStatus: data.get('newDeviceStatus') === '' ? null : data.get('newDeviceStatus'),
}));
onSubmit('message', (data) => api('messages', {
  phoneId: data.get('phoneId'), messageTitle: data.get('messageTitle') || undefined, message: data.get('message'),
}));
onSubmit('device', (data) => api('devices', {
  phoneId: data.get('phoneId'), status: data.get('status') === '' ? undefined : data.get('status'),
  lockedOut: data.get('lockedOut') === '' ? undefined : data.get('lockedOut') === 'true',
}));
document.getElementById('refresh').addEventListener('click', refresh);
refresh();
</script>
</body>
</html>
`;
}
