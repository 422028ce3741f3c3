import { apiurls } from './apiurls';
import { settings } from './settings';

/** Application settings read by the screens and services. */
export const config = {
  env_node: settings.envNode,
  sarvelle_realtime_server: settings.realtimeUrl,
  sarvelle_realtime_server_web: settings.realtimeUrlWeb,
  demo_mode: settings.demoMode as boolean,
  min_pass_length_old: 6,
  min_pass_length: 8,
  max_pass_length: 64,
  min_desc_length: 50,
  max_desc_length: 4000,
  min_height: 0,
  max_height: 225,
  min_weight: 0,
  max_weight: 230,
  min_distance: 1,
  max_distance: 200,
  per_page: 80,
  profile_repository: apiurls.base + '/photo-thumb/',
  galeries_repository: apiurls.base + '/galeries/',
  menu_repository: apiurls.base + '/menu_thumbs/',
  nopicture: 'img/def_picture2.png',
  nopictureprofile: 'img/def_picture_prof.png',
  rateapp_after_miliseconds: 5000,
  rateapp_uses_every_n_times: 10,
  push_app_id: settings.pushAppId,
  fake_push_token: settings.fakePushToken,
  platform_android: 'android',
  platform_ios: 'ios',
  website: settings.website,
  ios_store_id: settings.iosStoreId,
  android_package: settings.androidPackage,
} as const;

/** A whole number from 5 to 50, both included. */
export function randomDemoCounter(random: () => number = Math.random): number {
  return 5 + Math.floor(random() * 46);
}

export interface OnlineAlerts {
  counter: number;
  unreads: number;
  demo_counter: number;
}

/** The one shared alert record; only the session store changes it. */
export const online_alerts: OnlineAlerts = {
  counter: 0,
  unreads: 0,
  demo_counter: randomDemoCounter(),
};
