import type { StandinModule } from '../core/types';

export const mediaModule: StandinModule = { name: 'media', endpoints: [] };
