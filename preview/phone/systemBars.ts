import { BACK_BUTTON_EVENT } from './backKey';
import type { Device } from './devices';

export const SYSTEM_BARS_ID = 'zorvik-preview-system-bars';

const WIFI_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16"><path fill="currentColor" d="M12 20.5 ' +
  '1 8.9A16 16 0 0 1 12 4.5a16 16 0 0 1 11 4.4z"/></svg>';
const SIGNAL_ICON =
  '<svg viewBox="0 0 24 24" width="15" height="15"><path fill="currentColor" d="M2 22h20V2z"/>' +
  '</svg>';
const BATTERY_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16"><path fill="currentColor" d="M9 2h6v2h2a1 ' +
  '1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h2z"/></svg>';

function css(device: Device): string {
  const { top, bottom } = device.insets;
  const cutout = device.cutout;
  return `
:host { all: initial; }
.bar { position: fixed; left: 0; right: 0; z-index: 2147483647; pointer-events: none;
  color: #fff; font: 500 14px/1 Roboto, "Noto Sans", "DejaVu Sans", sans-serif;
  display: flex; align-items: center; box-sizing: border-box; }
.status { top: 0; height: ${top}px; padding: 0 ${device.platform === 'ios' ? 32 : 16}px;
  justify-content: space-between; }
.icons { display: flex; gap: 4px; align-items: center; }
.cutout { position: fixed; z-index: 2147483647; pointer-events: none; background: #000;
  left: 50%; top: ${cutout?.top ?? 0}px; width: ${cutout?.width ?? 0}px;
  height: ${cutout?.height ?? 0}px; margin-left: -${(cutout?.width ?? 0) / 2}px;
  border-radius: ${(cutout?.height ?? 0) / 2}px; }
.navigation { bottom: 0; height: ${bottom}px; justify-content: center; }
.handle { width: ${device.platform === 'ios' ? 134 : 108}px; height: 5px; border-radius: 3px;
  background: rgba(255, 255, 255, 0.85); }
.buttons { display: flex; justify-content: space-around; width: 70%; font-size: 18px;
  opacity: 0.85; }
.back { pointer-events: auto; cursor: pointer; padding: 0 16px; }
`;
}

function navigation(device: Device): string {
  return device.navigation === 'gesture'
    ? '<div class="handle"></div>'
    : '<div class="buttons"><span class="back" part="back">\u25C1</span><span>\u25CB</span>' +
        '<span>\u25A1</span></div>';
}

/** See-through to touches, exactly over the safe-area insets the app keeps its content out of. */
export function systemBarsScript(device: Device, shellOrigin: string): string {
  const markup =
    `<style>${css(device)}</style>` +
    `<div class="bar status" part="status"><span class="clock"></span>` +
    `<span class="icons">${SIGNAL_ICON}${WIFI_ICON}${BATTERY_ICON}</span></div>` +
    (device.cutout ? '<div class="cutout" part="cutout"></div>' : '') +
    `<div class="bar navigation" part="navigation">${navigation(device)}</div>`;
  return `(function () {
  if (window !== window.top || location.origin !== ${JSON.stringify(shellOrigin)}) return;
  var host = document.createElement('div');
  host.id = ${JSON.stringify(SYSTEM_BARS_ID)};
  host.dataset.top = ${JSON.stringify(String(device.insets.top))};
  host.dataset.bottom = ${JSON.stringify(String(device.insets.bottom))};
  var root = host.attachShadow({ mode: 'open' });
  root.innerHTML = ${JSON.stringify(markup)};
  var clock = root.querySelector('.clock');
  function tick() {
    var now = new Date();
    clock.textContent = now.getHours() + ':' + String(now.getMinutes()).padStart(2, '0');
  }
  tick();
  setInterval(tick, 15000);
  var back = root.querySelector('.back');
  if (back) back.addEventListener('click', function () {
    window.dispatchEvent(new Event(${JSON.stringify(BACK_BUTTON_EVENT)}));
  });
  function attach() {
    if (!document.documentElement) return false;
    document.documentElement.appendChild(host);
    return true;
  }
  if (!attach()) {
    var observer = new MutationObserver(function () { if (attach()) observer.disconnect(); });
    observer.observe(document, { childList: true });
  }
})();`;
}
