// The floor for the painted home in `npm run bench`: the blank page plus the Chinese text a cold
// start puts on screen (the home's and the consent card's), in the app's fonts and sizes, with no
// pictures and no app logic. What the app needs beyond this is its own.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
document.documentElement.dataset.ready = '1'
