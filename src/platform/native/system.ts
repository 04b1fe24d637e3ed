import type { DeviceInfo } from '@capacitor/device';
import type { BatteryState, NetworkType, SystemService } from '../types';
import type { NativePlugins } from './plugins';

const CELLULAR: ReadonlySet<NetworkType> = new Set(['2g', '3g', '4g', '5g']);

/**
 * The device as @capacitor/device and @capacitor/network report it, over the browser's answers for
 * what they do not tell (the window's sizes, the language, the cellular generation where the web view
 * knows it).
 */
export function createNativeSystem(
  { os, network, device }: Pick<NativePlugins, 'os' | 'network' | 'device'>,
  info: DeviceInfo,
  browser: SystemService,
): SystemService {
  const system = `${os === 'ios' ? 'iOS' : 'Android'} ${info.osVersion}`;
  return {
    ...browser,
    info: () => ({ ...browser.info(), platform: os, model: info.model, brand: info.manufacturer, system }),
    async networkType() {
      const status = await network.getStatus();
      if (!status.connected) return 'none';
      if (status.connectionType === 'wifi') return 'wifi';
      if (status.connectionType !== 'cellular') return 'unknown';
      const generation = await browser.networkType();
      return CELLULAR.has(generation) ? generation : 'unknown';
    },
    async battery() {
      if (os !== 'ios') return null;
      const { batteryLevel, isCharging } = await device.getBatteryInfo();
      if (batteryLevel === undefined) return null;
      const state: BatteryState = isCharging === undefined ? 'unknown' : !isCharging ? 'unplugged' : batteryLevel >= 1 ? 'full' : 'charging';
      return { level: batteryLevel, state };
    },
  };
}
