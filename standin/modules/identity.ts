import type { StandinModule } from '../core/types';

export const identityModule: StandinModule = { name: 'identity', endpoints: [] };
