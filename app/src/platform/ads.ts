// Advertising units of the platform. A web page has none, so every question
// about them answers "not available" and the slots stay empty.

export interface InterstitialAd {
  show: () => Promise<void>
}

export function supportsInterstitial(): boolean {
  return false
}

export function createInterstitialAd(_unitId: string): InterstitialAd | null {
  return null
}

export function supportsBannerAds(): boolean {
  return false
}
