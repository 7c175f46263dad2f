import type { StandinModule } from '../core/types';

export const eventsModule: StandinModule = { name: 'events', endpoints: [] };
