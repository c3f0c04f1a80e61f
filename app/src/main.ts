import { startApp } from '@/app/startup';

startApp().catch((err: unknown) => console.error('[start-up]', err));
