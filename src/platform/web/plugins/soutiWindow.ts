// The floating search button's visibility as the photo screen asks for it: the button stays off
// the screen while the photo screen is in front. The in-page floating button reads this.
import { reactive } from 'vue'

export const soutiWindow = reactive({
  /** Set by `hideSoutiWindow`, cleared by `showSoutiWindow`. */
  hidden: false,
})
