import type { ServerApp } from '../serverApp';
import * as core from './core';
import * as drawer from './drawer';
import * as orders from './orders';
import * as pos from './pos';
import * as checkout from './checkout';
import * as menu from './menu';
import * as kitchen from './kitchen';
import * as clock from './clock';
import * as uploads from './uploads';
import * as employees from './employees';
import * as expenses from './expenses';
import * as mealEntry from './mealEntry';
import * as wastage from './wastage';
import * as purchasing from './purchasing';
import * as delivery from './delivery';

/** Every module of the stand-in server, each registering its own routes. */
export const modules: { register(app: ServerApp): void }[] = [core, drawer, orders, pos, checkout, menu, kitchen, clock, uploads, employees, expenses, mealEntry, wastage, purchasing, delivery];
