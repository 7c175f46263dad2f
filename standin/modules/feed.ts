import type { StandinModule } from '../core/types';

export const feedModule: StandinModule = { name: 'feed', endpoints: [] };
