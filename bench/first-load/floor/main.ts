// The floor: the least a Vue + Pinia + VueUse + Vant phone page ships (five Vant components).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Floor from './Floor.vue'

createApp(Floor).use(createPinia()).mount('#app')
