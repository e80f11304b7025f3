/*
 * Requires a FaultBody as request body; replies have no schema.
 */
import { FaultBody } from '@tidewell/contract';

export const faultSchema = { body: FaultBody };
