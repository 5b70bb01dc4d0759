// Public address lookup stand-in for development and tests. Loaded as a plain script before the
// page that needs it; it leaves the device's public address, as text, in `window.publicIp`. The
// sandbox fills in the address when it serves the file (an empty text: the lookup found none).
window.publicIp = /*ADDRESS*/ ''
