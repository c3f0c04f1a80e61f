import { createApp } from 'vue';
import '@/styles/fonts.css';
import App from './App.vue';

// The registration page: one screen, its own request, no app client, session or routes.
createApp(App).mount('#app');
