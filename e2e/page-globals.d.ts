// What the page of the journeys' build holds, for the callbacks journeys run in it.
/// <reference types="@ionic/core" />
import type { FakePlatform } from '../src/app/platform/fake-platform';

declare global {
  interface Window {
    /** The scripted phone of a journey opened with `phone`. */
    __sarvelleFake?: FakePlatform;
  }
}
