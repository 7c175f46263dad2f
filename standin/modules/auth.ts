import type { StandinModule } from '../core/types';

export const authModule: StandinModule = { name: 'auth', endpoints: [] };
