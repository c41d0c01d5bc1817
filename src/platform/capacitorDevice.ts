import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { BackButtonEvent } from '@ionic/core';
import type { DevicePlatformName, PlatformDevice } from './types';

/** True inside the native shell; known from the first line of the app on. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/*
 * The plugin modules are small stubs (each loads its browser part itself when first used), so
 * they are imported here directly. Inside the native shell the plugins answer; in a desktop
 * browser the page's own events stand in for them: visibility for pause and resume,
 * `navigator.onLine` with the online and offline events for the network.
 */
export function createCapacitorDevice(): PlatformDevice {
  const native = isNativeShell();
  const reported = Capacitor.getPlatform();
  const platformName: DevicePlatformName = reported === 'ios' || reported === 'android' ? reported : 'web';

  const reportError = (what: string) => (error: unknown) => console.error(what, error);

  return {
    isNative: () => native,
    platformName: () => platformName,

    onReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      } else {
        handler();
      }
    },

    onPause(handler) {
      if (native) void App.addListener('pause', handler).catch(reportError('pause listener'));
      else onVisibility('hidden', handler);
    },

    onResume(handler) {
      if (native) void App.addListener('resume', handler).catch(reportError('resume listener'));
      else onVisibility('visible', handler);
    },

    async getAppVersion() {
      return (await App.getInfo()).version;
    },

    async getInfo() {
      try {
        const information = await Device.getInfo();
        return {
          platform: information.platform,
          platformVersion: information.osVersion,
          manufacturer: information.manufacturer || null,
          model: information.model || null,
        };
      } catch (error) {
        console.error('device information', error);
        return null;
      }
    },

    async hideSplashScreen() {
      if (native) await SplashScreen.hide();
    },

    async enterFullScreen() {
      if (platformName !== 'ios') return;
      if (Capacitor.isPluginAvailable('StatusBar')) {
        await StatusBar.hide().catch(reportError('status bar'));
      }
      if (Capacitor.isPluginAvailable('Keyboard')) {
        await Keyboard.setScroll({ isDisabled: true }).catch(reportError('keyboard'));
      }
    },

    async isOnline() {
      if (!native) return navigator.onLine;
      return (await Network.getStatus()).connected;
    },

    onNetworkChange(handler) {
      if (native) {
        void Network.addListener('networkStatusChange', (status) => handler(status.connected)).catch(
          reportError('network listener'),
        );
        return;
      }
      window.addEventListener('online', () => handler(true));
      window.addEventListener('offline', () => handler(false));
    },

    onBackButton(handler) {
      if (!native) return;
      // Listening makes the shell hand the press to the page, where Ionic lets open overlays
      // and menus take it first (they register above the default priority 0 used here).
      void App.addListener('backButton', () => undefined).catch(reportError('back button listener'));
      document.addEventListener('ionBackButton', (event) => {
        (event as BackButtonEvent).detail.register(0, () => {
          if (!handler()) void App.exitApp();
        });
      });
    },
  };
}

function onVisibility(state: DocumentVisibilityState, handler: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === state) handler();
  });
}
