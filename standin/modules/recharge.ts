import type { StandinModule } from '../core/types';

export const rechargeModule: StandinModule = { name: 'recharge', endpoints: [] };
