// Runs in the measured page before its own scripts (Playwright's init script). Every frame it
// checks what a person could do, and records when it became possible:
// - the sign-in form is usable: a text field and a password field that a tap reaches and that
//   take typing (drawn, enabled, not covered by an overlay), and a submit button that a tap
//   reaches, drawn and not disabled;
//   `formUsableAt` is the start of the stretch of frames in which it has stayed usable (a form
//   covered again by an overlay starts over), `formFirstUsableAt` the first frame it ever was;
// - the dashboard is drawn: its tiles are on screen and a tap reaches them.
// It also keeps the first contentful paint, the largest contentful paint and the long tasks.
// The shape of `window.benchProbe` is `ProbeReport` in pageProbe.ts.
// `window.benchStopLooking()` ends the looking (its frames and page watchers), for a figure
// measured afterwards that these would otherwise share the main thread with: a page at rest
// draws no frames.
window.benchLooking = true;
window.benchStopLooking = () => {
  window.benchLooking = false;
};
(() => {
  const report = {
    formUsableAt: null,
    formFirstUsableAt: null,
    dashboardDrawnAt: null,
    firstContentfulPaint: null,
    largestContentfulPaint: null,
    longTasks: [],
    resourcesBeforeForm: [],
  };
  window.benchProbe = report;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') report.firstContentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    const last = entries[entries.length - 1];
    if (last) report.largestContentfulPaint = last.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) report.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  function seen(element) {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  }

  /** A tap at the element's centre lands on it (not on an overlay or a covering page). */
  function reachable(element) {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit)) && seen(element);
  }

  function typeable(input) {
    return !input.disabled && !input.readOnly && reachable(input);
  }

  function live(button) {
    const disabled = button.disabled === true || button.hasAttribute('disabled') || button.getAttribute('aria-disabled') === 'true';
    // An Ionic button draws nothing until its element is defined and hydrated.
    const drawn = button.tagName !== 'ION-BUTTON' || button.classList.contains('hydrated');
    return !disabled && drawn && reachable(button);
  }

  function formUsable() {
    const inputs = Array.from(document.querySelectorAll('input'));
    const text = inputs.some((input) => (input.type === 'text' || input.type === 'email') && typeable(input));
    const password = inputs.some((input) => input.type === 'password' && typeable(input));
    if (!text || !password) return false;
    // Ionic's button submits through a hidden native button of its own: the visible one is the element.
    const buttons = document.querySelectorAll('ion-button, button[type="submit"], input[type="submit"]');
    return Array.from(buttons).some((button) => button.closest('form') !== null && live(button));
  }

  function dashboardDrawn() {
    const tiles = document.querySelectorAll('[data-state="app.dashboard"]:not(.ion-page-hidden) .dashboard__tiles button');
    return tiles.length > 0 && Array.from(tiles).every(reachable);
  }

  // Looking forces style and layout: look only when the page changed, or a stylesheet may have
  // arrived (every quarter second), so that the probe itself adds no long task.
  let changed = true;
  let lastLook = 0;
  const pageWatcher = new MutationObserver(() => {
    changed = true;
  });
  pageWatcher.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  function check() {
    if (!window.benchLooking) {
      pageWatcher.disconnect();
      return;
    }
    const now = performance.now();
    if (!changed && now - lastLook < 250) {
      requestAnimationFrame(check);
      return;
    }
    changed = false;
    lastLook = now;
    const usable = document.body !== null && formUsable();
    if (!usable) report.formUsableAt = null;
    else if (report.formUsableAt === null) {
      report.formUsableAt = now;
      report.formFirstUsableAt ??= now;
      report.resourcesBeforeForm = performance.getEntriesByType('resource').map((resource) => ({
        name: resource.name,
        encodedBodySize: resource.encodedBodySize,
        responseEnd: resource.responseEnd,
      }));
    }
    if (report.dashboardDrawnAt === null && document.body && dashboardDrawn()) report.dashboardDrawnAt = now;
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();

// The contact list, or the list the bench names, in the same report (`benchProbe.contactList`):
// - `answeredAt`: when the page received the whole answer of the contact list's request
//   (its resource entry's responseEnd);
// - `rowsDrawnAt`: the first frame in which 20 of its rows are drawn: defined and hydrated, in
//   the shown page, the first of them on screen; looked at only in frames after a change, and
//   no more once seen;
// - `window.benchContactList.startScroll()` / `stopScroll()`: the bench brackets its scrolling
//   with them (and counts the rows shown with `rowsShown()`, and gives the long animation frames
//   of a stretch with `longFramesBetween(from, to)`); in between,
//   the gaps between frames are kept (one requestAnimationFrame callback a frame), and
//   `stopScroll` gives them with the long animation frames (over 50 ms) of the stretch.
(() => {
  // The list measured: the contact list unless the bench named another (`window.benchListTarget`).
  const target = window.benchListTarget ?? { state: 'app.customers', row: '.customers__row', request: '/api/customerslistbyseller/\\d+/get$' };
  const rowSelector = `[data-state="${target.state}"]:not(.ion-page-hidden) ${target.row}`;
  const listRequest = new RegExp(target.request);
  const longFrames = [];
  const list = {
    answeredAt: null,
    rowsDrawnAt: null,
    longAnimationFramesSupported: PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'),
  };
  window.benchProbe.contactList = list;
  // Apart from the report, which is read as plain data.
  window.benchContactList = {
    rowsShown: () => document.querySelectorAll(rowSelector).length,
    longFramesBetween: (from, to) => longFrames.filter((frame) => frame.start + frame.duration > from && frame.start < to),
    startScroll,
    stopScroll,
  };

  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      if (list.answeredAt === null && listRequest.test(new URL(entry.name).pathname)) list.answeredAt = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });

  if (list.longAnimationFramesSupported) {
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        const scripts = [...entry.scripts]
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 3)
          .map((script) => ({ invoker: script.invoker, sourceURL: script.sourceURL, sourceFunctionName: script.sourceFunctionName, duration: script.duration }));
        longFrames.push({ start: entry.startTime, duration: entry.duration, blockingDuration: entry.blockingDuration, scripts });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  }

  function rowsDrawn() {
    const rows = document.querySelectorAll(rowSelector);
    if (rows.length < 20) return false;
    for (let index = 0; index < 20; index += 1) {
      // An Ionic element draws nothing until it is defined and hydrated.
      if (rows[index].tagName.includes('-') && !rows[index].classList.contains('hydrated')) return false;
    }
    const first = rows[0].getBoundingClientRect();
    if (first.height < 1 || first.top < 0 || first.bottom > innerHeight) return false;
    for (let node = rows[0]; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  }

  let changed = false;
  const watcher = new MutationObserver(() => {
    changed = true;
  });
  watcher.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  function lookForRows() {
    if (!window.benchLooking) {
      watcher.disconnect();
      return;
    }
    if (changed) {
      changed = false;
      if (document.body && rowsDrawn()) {
        list.rowsDrawnAt = performance.now();
        watcher.disconnect();
        return;
      }
    }
    requestAnimationFrame(lookForRows);
  }
  requestAnimationFrame(lookForRows);

  let scroll = null;
  function startScroll() {
    scroll = { from: performance.now(), to: null, lastFrame: null, longestGap: 0, frames: 0 };
    const current = scroll;
    const frame = (time) => {
      if (current.to !== null) return;
      if (current.lastFrame !== null) current.longestGap = Math.max(current.longestGap, time - current.lastFrame);
      current.lastFrame = time;
      current.frames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  function stopScroll() {
    scroll.to = performance.now();
    const { from, to } = scroll;
    return {
      from,
      to,
      frames: scroll.frames,
      longestGap: scroll.longestGap,
      longAnimationFrames: window.benchContactList.longFramesBetween(from, to),
    };
  }
})();
