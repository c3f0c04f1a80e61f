import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Vellory') }).mount('#app');
document.getElementById('appEnterLoading')?.remove();
