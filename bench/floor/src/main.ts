// The floor: the least a Vue 3 + Vant page can load. Our bundle is measured against it.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
