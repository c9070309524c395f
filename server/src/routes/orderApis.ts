import type { FastifyInstance } from 'fastify'
import type { Services } from '../context.js'

/**
 * orderApis (order lists, transfers, recharge channels) belong to a later slice; until then
 * their paths answer 404 "接口不存在" like any unknown path. Orders themselves are placed and
 * paid through collectionApis (domain/orders.ts).
 */
export function orderApis(_app: FastifyInstance, _s: Services): void {}
