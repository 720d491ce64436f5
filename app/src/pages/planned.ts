// Pages of the app that are still being built, with the titles they will carry.
// Until a page is in the page list, opening it shows a friendly "coming soon"
// page instead of "页面不存在"; the tab bar's targets keep the tab bar.
export interface PlannedPage {
  title: string
  /** Reached from the tab bar: shown with it, and without a way back. */
  tab?: boolean
}

export const plannedPages: Record<string, PlannedPage> = {
  // Every page of the app is built; a page added to the app's plan goes here until it is.
}
