/* global document, location, URLSearchParams, WebSocket, fetch, RTCPeerConnection, MediaStream, navigator, setInterval, clearInterval */
// The host console: take a seeded host's calls with this browser's camera, over the same RTC
// signalling service the app uses.
const $ = (id) => document.getElementById(id);
const params = new URLSearchParams(location.search);
/**
 * Replacing just the leading "http" keeps the security level: http becomes ws, and https becomes
 * wss.
 */
const wsBase = location.origin.replace(/^http/, 'ws');

/**
 * The control socket of the chosen host. Its handlers compare themselves with this variable, so
 * assigning a new socket here silences the earlier one.
 */
let control = null;
let host = null;
/**
 * Incoming calls waiting for an answer, keyed by call id. An entry leaves when its call connects
 * or closes, or when another host is chosen.
 */
const rings = new Map();
/** The call on screen: ringing a user, or connected. */
let current = null;
/**
 * The RTC side of the current call: its signalling socket, the local stream (null if the camera
 * was refused) and the peers by uid. It stays null until joinMedia has finished with the camera
 * prompt.
 */
let media = null;
let clock = null;

function status(text) {
  $('status').textContent = text;
}

/**
 * Drops the message silently when no control socket is open; nothing is queued for later.
 */
function send(message) {
  if (control && control.readyState === WebSocket.OPEN) control.send(JSON.stringify(message));
}

/**
 * Builds an element from properties, data attributes and children. dataset is taken out first
 * because an element's dataset property is read-only and has to be filled key by key. Children go
 * in after the properties, since setting textContent would wipe them.
 */
function el(tag, { dataset = {}, ...props } = {}, ...children) {
  const node = Object.assign(document.createElement(tag), props);
  Object.assign(node.dataset, dataset);
  for (const child of children) node.append(child);
  return node;
}

function renderRings() {
  const list = $('rings');
  list.replaceChildren();
  if (rings.size === 0) list.append(el('li', { className: 'empty', textContent: 'No call is ringing.' }));
  for (const call of rings.values()) {
    const who = call.user.username || `user ${call.user.id}`;
    list.append(
      el(
        'li',
        { dataset: { testid: 'ring', callId: String(call.id) } },
        el('span', { textContent: `${who} is calling (${call.user.diamonds} diamonds)` }),
        el('button', { textContent: 'Accept', onclick: () => send({ type: 'accept', id: call.id }) }),
        el('button', { textContent: 'Refuse', className: 'plain', onclick: () => send({ type: 'refuse', id: call.id }) }),
      ),
    );
  }
}

async function loadUsers() {
  const list = $('users');
  // The old list is emptied after the answer has arrived, so it stays readable while the request
  // runs and survives a failed one.
  const users = await (await fetch('/standin/host/users')).json();
  list.replaceChildren();
  if (users.length === 0) list.append(el('li', { className: 'empty', textContent: 'No user has the app open.' }));
  for (const user of users) {
    list.append(
      el(
        'li',
        { dataset: { testid: 'user', userId: String(user.id) } },
        el('span', { textContent: `${user.username || 'user'} (id ${user.id}, ${user.diamonds} diamonds)` }),
        el('button', { textContent: 'Ring', disabled: !host, onclick: () => send({ type: 'ring_user', user_id: user.id }) }),
      ),
    );
  }
}

function showCall(call, title) {
  current = call;
  $('call').hidden = false;
  $('call-title').textContent = title;
}

/**
 * Works from the start time, not from counted ticks, so a throttled or late timer still shows the
 * right value: 125 seconds in, it reads 02:05.
 */
function startClock() {
  const started = Date.now();
  const show = () => {
    const seconds = Math.floor((Date.now() - started) / 1000);
    $('call-time').textContent = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
  };
  show();
  clock = setInterval(show, 1000);
}

/**
 * Safe to run before media exists, as when a ringing call is refused. Setting media to null makes
 * late signalling messages fall through, and setting current to null tells a joinMedia still
 * waiting for the camera to give up.
 */
function endCall(reason) {
  clearInterval(clock);
  clock = null;
  $('call-time').textContent = '';
  if (media) {
    media.socket?.close(1000, 'left');
    for (const peer of media.peers.values()) peer.pc.close();
    for (const track of media.stream?.getTracks() ?? []) track.stop();
    media = null;
  }
  $('remote').replaceChildren();
  $('local').replaceChildren();
  $('call').hidden = true;
  current = null;
  status(`Call ended: ${reason}. You are ${host?.name}.`);
}

function video(muted) {
  const node = el('video', { autoplay: true, playsInline: true, muted });
  return node;
}

// One peer connection per remote peer; the side that joins later makes the offer.
function newPeer(uid, offer) {
  // A uid that joins again gets a fresh connection, and its old one is closed so it does not
  // linger.
  const old = media.peers.get(uid);
  if (old) old.pc.close();
  const pc = new RTCPeerConnection({ iceServers: [] });
  const peer = { pc, chain: Promise.resolve() };
  media.peers.set(uid, peer);
  for (const track of media.stream?.getTracks() ?? []) pc.addTrack(track, media.stream);
  pc.onicecandidate = (event) => {
    // A null candidate merely marks the end of gathering and is not sent. Candidates can still
    // turn up after the call has ended, hence the check on media.
    if (event.candidate) media?.socket.send(JSON.stringify({ type: 'signal', to: uid, data: { candidate: event.candidate.toJSON() } }));
  };
  pc.ontrack = (event) => {
    const remote = $('remote');
    let view = remote.querySelector('video');
    if (!view) {
      view = video(false);
      view.dataset.uid = String(uid);
      remote.append(view);
    }
    // A track sent without a stream arrives with an empty streams list, so it gets a stream of its
    // own.
    const stream = event.streams[0] ?? new MediaStream([event.track]);
    // This event fires once per track. Sound and picture of the same stream would otherwise set
    // the source twice and restart playback.
    if (view.srcObject === stream) return;
    view.srcObject = stream;
    // Without a tap on this page (it answered by itself) the sound waits; the picture must not.
    view.play().catch(() => {
      view.muted = true;
      return view.play();
    }).catch(() => undefined);
  };
  if (offer) {
    // The offer goes through the peer's chain, so an answer that comes back quickly waits until
    // the local description is in place.
    step(peer, async () => {
      await pc.setLocalDescription(await pc.createOffer());
      media.socket.send(JSON.stringify({ type: 'signal', to: uid, data: { description: pc.localDescription.toJSON() } }));
    });
  }
  return peer;
}

/**
 * Runs the steps of one peer strictly one after another. The catch turns a failure into a warning
 * and leaves the chain resolved, so later steps still run.
 */
function step(peer, run) {
  peer.chain = peer.chain.then(run).catch((error) => console.warn('console rtc step failed', error));
}

/**
 * A refused or missing camera yields a null stream, and the call goes on without local tracks.
 */
async function joinMedia(call, token) {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true }).catch(() => null);
  // The permission prompt can outlast the call. If the call has ended or another has taken its
  // place, the tracks are stopped here, because endCall never saw this stream.
  if (!current || current.id !== call.id) {
    for (const track of stream?.getTracks() ?? []) track.stop();
    return;
  }
  // The host's own preview is muted, or the microphone would pick up its own sound.
  const local = video(true);
  local.srcObject = stream;
  $('local').replaceChildren(local);
  const query = new URLSearchParams({ channel: call.channel_id, token });
  const socket = new WebSocket(`${wsBase}/standin/rtc?${query}`);
  media = { socket, stream, peers: new Map() };
  socket.onmessage = (event) => {
    const message = JSON.parse(event.data);
    // Ignores messages from a socket whose call is over, even if a new call has already set up its
    // own media.
    if (!media || media.socket !== socket) return;
    if (message.type === 'joined') for (const p of message.peers) newPeer(p.uid, true);
    else if (message.type === 'peer-joined') newPeer(message.peer.uid, false);
    else if (message.type === 'peer-left') {
      media.peers.get(message.uid)?.pc.close();
      media.peers.delete(message.uid);
      $('remote').replaceChildren();
    } else if (message.type === 'signal') {
      const peer = media.peers.get(message.from);
      if (!peer) return;
      const { description, candidate } = message.data ?? {};
      // Queuing matters most for candidates: addIceCandidate fails until a remote description is
      // set, so one arriving right behind an offer has to wait for the offer's step.
      step(peer, async () => {
        if (description?.type === 'offer') {
          await peer.pc.setRemoteDescription(description);
          await peer.pc.setLocalDescription(await peer.pc.createAnswer());
          socket.send(JSON.stringify({ type: 'signal', to: message.from, data: { description: peer.pc.localDescription.toJSON() } }));
        } else if (description?.type === 'answer') await peer.pc.setRemoteDescription(description);
        else if (candidate) await peer.pc.addIceCandidate(candidate);
      });
    }
  };
}

function onControl(message) {
  switch (message.type) {
    case 'hello':
      host = message.host;
      status(`You are ${host.name} (user id ${host.user_id}). Calls to this host ring here.`);
      $('chat-link').href = `/standin/host/chat?host=${host.user_id}`;
      $('gifts-link').href = `/standin/host/gifts?host=${host.user_id}`;
      // These calls were ringing before the console connected, so no separate "ring" message is
      // relied on for them.
      for (const call of message.ringing) {
        if ($('auto-accept').checked) send({ type: 'accept', id: call.id });
        else rings.set(call.id, call);
      }
      renderRings();
      loadUsers().catch(() => undefined);
      break;
    case 'ring':
      if ($('auto-accept').checked) {
        send({ type: 'accept', id: message.call.id });
        break;
      }
      rings.set(message.call.id, message.call);
      renderRings();
      status(`${message.call.user.username || 'A user'} is calling.`);
      break;
    // A call started from here: it is on screen while it rings, but its clock and camera wait for
    // "connected".
    case 'ringing':
      showCall(message.call, `Ringing ${message.call.user.username || 'the user'}…`);
      status('Ringing the user.');
      break;
    case 'connected':
      rings.delete(message.call.id);
      renderRings();
      // Has to come before joinMedia, which compares its call with current and quits if they
      // differ.
      showCall(message.call, `In a call with ${message.call.user.username || 'the user'}`);
      startClock();
      status('Connected.');
      joinMedia(message.call, message.rtc_token).catch((error) => status(`Camera or channel failed: ${error}`));
      break;
    case 'closed':
      rings.delete(message.id);
      renderRings();
      // A call that closes while merely listed, such as one the caller gave up, must not tear down
      // the call on screen.
      if (current && current.id === message.id) endCall(message.reason);
      else status(`A call ended: ${message.reason}.`);
      break;
    case 'busy':
    case 'error':
      status(message.message);
      break;
  }
}

async function become(hostUserId) {
  control?.close();
  rings.clear();
  renderRings();
  const res = await fetch('/standin/host/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ host_user_id: hostUserId }) });
  if (!res.ok) return status('No such host.');
  const { token } = await res.json();
  const socket = new WebSocket(`${wsBase}/standin/host/ws?token=${encodeURIComponent(token)}`);
  control = socket;
  socket.onmessage = (event) => {
    // Once another host is chosen, messages still arriving on the earlier socket are ignored and
    // cannot change the new host's rings.
    if (control === socket) onControl(JSON.parse(event.data));
  };
  socket.onclose = () => {
    if (control === socket) status('The console lost the stand-in; choose the host again.');
  };
}

async function start() {
  const hosts = await (await fetch('/standin/host/hosts')).json();
  for (const h of hosts) $('host').append(el('option', { value: String(h.user_id), textContent: `${h.name} (${h.user_id}${h.virtual_anchor ? ', virtual' : ''})` }));
  $('become').onclick = () => become(Number($('host').value));
  $('hangup').onclick = () => current && send({ type: 'hangup', id: current.id });
  $('refresh-users').onclick = () => loadUsers();
  // Users come and go while the console is open; the list catches up by itself.
  setInterval(() => {
    if (host) loadUsers().catch(() => undefined);
  }, 5000);
  // Set before become, because the "hello" handler reads this box to decide whether waiting calls
  // are accepted at once.
  $('auto-accept').checked = params.get('auto') === '1';
  const preset = params.get('host');
  if (preset) {
    $('host').value = preset;
    await become(Number(preset));
  }
}

start().catch((error) => status(`The console could not start: ${error}`));
