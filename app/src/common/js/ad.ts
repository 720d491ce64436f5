// Interstitial ads: one held at a time; a new load replaces it.
import type { InterstitialAd } from '@/platform/ads'
import { ads } from '@/platform'
import { KEYS } from '@/store/keys'
import { getData, isRecord } from './utils'

let held: InterstitialAd | null = null

export const adUtils = {
  interstitial: {
    load(unitId: string): void {
      if (!unitId || !ads.supportsInterstitial())
        return
      held = ads.createInterstitialAd(unitId)
    },
    show(): void {
      const ad = held
      // A unit that cannot show (not loaded yet, refused) simply shows nothing.
      if (ad)
        Promise.resolve().then(() => ad.show()).catch(() => {})
    },
  },
}

/** A page's interstitial for slot s: only when `${s}_cp_open` is on in the stored ad settings. */
export function showPageInterstitial(slot: string, settings: unknown = getData(KEYS.ad)): void {
  if (!isRecord(settings) || Number(settings[`${slot}_cp_open`]) !== 1)
    return
  adUtils.interstitial.load(String(settings[`${slot}_cp`] ?? ''))
  adUtils.interstitial.show()
}

export default adUtils
