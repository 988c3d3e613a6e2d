// The baseline for `npm run bench`: Vue and one element, with the app's ready marker.
import { createApp } from 'vue'
import Blank from './Blank.vue'

createApp(Blank).mount('#app')
document.documentElement.dataset.ready = '1'
