import type { StandinModule } from '../core/types';

export const profileModule: StandinModule = { name: 'profile', endpoints: [] };
