import { reactive } from 'vue'

/** Heights measured at launch, read by pages that draw their own title bar. */
export const shared = reactive({
  status_bar_height: 0,
  custom_bar_height: 44,
})
