// Slider-captcha stand-in for development and tests. It offers the captcha service's client entry
// `initNECaptcha(options, onLoad, onError)` with the options the registration page passes
// (captchaId, element, mode 'popup', width, enableClose, onClose, onVerify) and an instance that
// pops up, refreshes and closes. The puzzles and the `validate` texts come from the sandbox, which
// checks each text once more when the registration code is asked for.
// The sandbox fills in its settings when it serves the file.
;(function () {
  'use strict'
  // The literal is what applies when nothing replaces it. `init-fail` is the one mode this script
  // tests for; any other value lets the widget start.
  var settings = /*SETTINGS*/ { mode: 'ok' }
  // `document.currentScript` is set only while the script itself is running, so the base address
  // must be worked out here and not inside `initNECaptcha`.
  var script = document.currentScript
  var base = script && script.src ? new URL('.', script.src).href : location.origin + '/__stand-in/'
  // Pixel sizes shared by the style text and the travel calculations below; both must use the same
  // values or the knob and piece would stop short of the edge or overrun it.
  var KNOB = 40
  var PIECE = 44
  var css =
    '.sc-mask{position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45)}' +
    '.sc-mask[hidden]{display:none}' +
    '.sc-panel{box-sizing:border-box;max-width:94vw;padding:14px;border-radius:6px;background:#fff;font:14px/1.4 sans-serif;color:#333}' +
    '.sc-head{display:flex;align-items:center;margin-bottom:10px}.sc-head span{flex:1}' +
    '.sc-head button{border:0;background:none;font-size:18px;color:#999;padding:0 6px}' +
    '.sc-picture{position:relative;height:120px;border-radius:4px;background:linear-gradient(135deg,#7fb3e6,#e6c27f);overflow:hidden}' +
    '.sc-gap,.sc-piece{position:absolute;top:38px;width:' + PIECE + 'px;height:' + PIECE + 'px;border-radius:6px}' +
    '.sc-gap{background:rgba(0,0,0,.35);box-shadow:inset 0 0 4px #000}' +
    '.sc-piece{left:0;background:#ffe9a8;box-shadow:0 0 6px rgba(0,0,0,.5)}' +
    '.sc-track{position:relative;height:' + KNOB + 'px;margin-top:12px;border-radius:4px;background:#eef1f5;text-align:center;line-height:' + KNOB + 'px;color:#999;user-select:none;touch-action:none}' +
    '.sc-knob{position:absolute;left:0;top:0;width:' + KNOB + 'px;height:' + KNOB + 'px;border-radius:4px;background:#1991fa;color:#fff;cursor:grab;touch-action:none}' +
    '.sc-status{min-height:20px;margin:8px 0 0;font-size:13px;color:#f56c6c}'

  // Defers the page's callbacks, so `onLoad` and `onError` run only after `initNECaptcha` has
  // returned.
  function later(fn) {
    setTimeout(fn, 0)
  }

  // An HTTP error status is turned into a rejection, so callers handle it in the same branch as a
  // network failure.
  function getJson(path) {
    return fetch(base + path, { cache: 'no-store' }).then(function (res) {
      if (!res.ok) throw new Error('HTTP ' + res.status)
      return res.json()
    })
  }

  function el(tag, className, text) {
    var node = document.createElement(tag)
    if (className) node.className = className
    if (text) node.textContent = text
    return node
  }

  function initNECaptcha(options, onLoad, onError) {
    var o = options || {}
    var refuse = function (code, message) {
      later(function () {
        if (typeof onError === 'function') onError({ code: code, message: message })
      })
    }
    if (settings.mode === 'init-fail') return refuse(501, 'captcha service unavailable')
    if (!/^[0-9a-f]{32}$/i.test(String(o.captchaId || ''))) return refuse(400, 'captchaId must be 32 hexadecimal digits')
    var mount = typeof o.element === 'string' ? document.querySelector(o.element) : o.element
    if (!mount || typeof mount.appendChild !== 'function') return refuse(400, 'element not found')
    if (o.mode !== 'popup') return refuse(400, 'only the popup mode is offered')
    var captchaId = String(o.captchaId)
    var pageCloses = o.enableClose === true
    var onVerify = typeof o.onVerify === 'function' ? o.onVerify : function () {}
    var onClose = typeof o.onClose === 'function' ? o.onClose : function () {}

    // The style element is found by its id, so several widgets on one page share a single copy.
    if (!document.getElementById('sc-style')) {
      var style = el('style')
      style.id = 'sc-style'
      style.textContent = css
      document.head.appendChild(style)
    }
    var mask = el('div', 'sc-mask')
    mask.hidden = true
    mask.setAttribute('data-testid', 'captcha-popup')
    mask.setAttribute('data-puzzles', '0')
    var panel = el('div', 'sc-panel')
    panel.style.width = typeof o.width === 'string' ? o.width : '320px'
    var head = el('div', 'sc-head')
    head.appendChild(el('span', '', '请完成安全验证'))
    var refreshButton = el('button', '', '↻')
    refreshButton.type = 'button'
    refreshButton.setAttribute('aria-label', '换一张')
    var closeButton = el('button', '', '×')
    closeButton.type = 'button'
    closeButton.setAttribute('aria-label', '关闭')
    head.appendChild(refreshButton)
    head.appendChild(closeButton)
    var picture = el('div', 'sc-picture')
    var gap = el('div', 'sc-gap')
    var piece = el('div', 'sc-piece')
    picture.appendChild(gap)
    picture.appendChild(piece)
    var track = el('div', 'sc-track', '向右拖动滑块填充拼图')
    var knob = el('div', 'sc-knob', '→')
    knob.setAttribute('data-testid', 'captcha-knob')
    track.appendChild(knob)
    var status = el('p', 'sc-status')
    status.setAttribute('role', 'status')
    panel.appendChild(head)
    panel.appendChild(picture)
    panel.appendChild(track)
    panel.appendChild(status)
    mask.appendChild(panel)
    mount.appendChild(mask)

    // `puzzle` is null until a puzzle has loaded, and `busy` is true from the start of a check
    // until the next refresh; either one blocks a new drag. `drag` exists only while the knob is
    // held.
    var puzzle = null
    var shown = 0
    var busy = false
    var drag = null

    // The knob's travel: a 292 px track gives 252 px. The floor of 1 keeps the division in the
    // move handler valid when the track has no width, as while the mask is hidden.
    function room() {
      return Math.max(1, track.clientWidth - KNOB)
    }
    // Knob and piece have different travel, so position is kept as a fraction from 0 to 1. With
    // track and picture both 292 px wide, 0.5 puts the knob at 126 px and the piece at 124 px.
    function place(fraction) {
      knob.style.left = fraction * room() + 'px'
      piece.style.left = fraction * Math.max(1, picture.clientWidth - PIECE) + 'px'
    }
    // Dropping the old puzzle before asking for another blocks dragging meanwhile and makes a
    // check still under way discard its answer.
    function refresh() {
      puzzle = null
      busy = false
      place(0)
      status.textContent = ''
      mask.removeAttribute('data-puzzle')
      mask.removeAttribute('data-target')
      return getJson('captcha/puzzle?captchaId=' + encodeURIComponent(captchaId)).then(
        function (res) {
          if (!res.ok) throw new Error(res.error || 'no puzzle')
          puzzle = res
          shown += 1
          mask.setAttribute('data-puzzle', res.puzzle)
          mask.setAttribute('data-target', String(res.target))
          mask.setAttribute('data-puzzles', String(shown))
          // Uses the same scale as the piece in `place`, so the two line up when the drag fraction
          // equals the target.
          gap.style.left = res.target * Math.max(1, picture.clientWidth - PIECE) + 'px'
        },
        function () {
          status.textContent = '加载失败，请点击刷新'
        },
      )
    }
    // Hides the popup without telling the page; `onClose` is called by the close button's handler
    // alone.
    function close() {
      mask.hidden = true
      drag = null
    }
    function check(fraction) {
      if (!puzzle) return
      busy = true
      // Remembered so that an answer arriving after a refresh is not applied to the newer puzzle.
      var asked = puzzle.puzzle
      getJson('captcha/check?puzzle=' + encodeURIComponent(asked) + '&position=' + fraction.toFixed(4)).then(
        function (res) {
          if (!puzzle || puzzle.puzzle !== asked) return
          if (res.ok) {
            status.style.color = '#52c41a'
            status.textContent = '验证成功'
            // Callbacks are error first: null and the text on success, an error object on failure.
            // `busy` stays true here, so the solved puzzle cannot be dragged again before a
            // refresh.
            onVerify(null, { validate: res.validate })
            // With `enableClose` true the popup stays up until the page calls `close` on the
            // instance.
            if (!pageCloses) close()
          } else {
            status.style.color = ''
            status.textContent = '验证失败，请重试'
            onVerify({ code: 100, message: 'verification failed' })
            setTimeout(refresh, 600)
          }
        },
        function () {
          // A failed request shows a message and loads another puzzle, but `onVerify` is not
          // called, since nothing was judged.
          status.style.color = ''
          status.textContent = '网络异常，请重试'
          setTimeout(refresh, 600)
        },
      )
    }

    knob.addEventListener('pointerdown', function (event) {
      if (busy || !puzzle) return
      event.preventDefault()
      // Capturing the pointer keeps move and release events coming to the knob after the pointer
      // slides off it.
      if (knob.setPointerCapture) knob.setPointerCapture(event.pointerId)
      drag = { x: event.clientX }
      status.textContent = ''
    })
    knob.addEventListener('pointermove', function (event) {
      if (!drag) return
      // Moving 126 px over 252 px of travel gives 0.5; dragging past either end is held at 0 or 1.
      var fraction = Math.min(1, Math.max(0, (event.clientX - drag.x) / room()))
      drag.fraction = fraction
      place(fraction)
    })
    var release = function () {
      if (!drag) return
      // A press without movement has no fraction and is checked as position 0. A cancelled pointer
      // is also submitted, at the last position reached.
      var fraction = drag.fraction || 0
      drag = null
      check(fraction)
    }
    knob.addEventListener('pointerup', release)
    knob.addEventListener('pointercancel', release)
    refreshButton.addEventListener('click', function () {
      refresh()
    })
    closeButton.addEventListener('click', function () {
      close()
      onClose()
    })

    // `popUp` only reveals the mask. No puzzle is requested at start, so the page must call
    // `refresh`, or the user press its button, before the knob responds.
    var instance = {
      popUp: function () {
        mask.hidden = false
      },
      refresh: refresh,
      close: close,
      destroy: function () {
        close()
        mask.remove()
      },
    }
    later(function () {
      if (typeof onLoad === 'function') onLoad(instance)
    })
  }

  window.initNECaptcha = initNECaptcha
})()
