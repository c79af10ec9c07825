/*
 * Turns the raw replies of OrderNotesApi into records before a reaction sees them. Creating,
 * updating and removing leave that to decodedCall with GlobalResponse. Loading does the step
 * itself, because decodeInSlices may return a promise that the operation then has to wait for.
 */
import type { ApiCallback } from '@/data_provider/api_client';
import { GlobalResponse } from '@/global/model/global_response';
import { LayerError, decodedCall, type Reactions } from '@/global/model/layers';
import { developerLog } from '@/platform/debug_log';
import { OrderNotesResponse } from '../model/order_notes_response';
import {
  OrderNotesApi,
  type NoteFields,
  type NoteFiles,
  type NoteSendOptions,
} from './order_notes_api';
import type { IOrderNotesRepository } from './order_notes_interface';

export class OrderNotesRepository implements IOrderNotesRepository {
  constructor(private readonly api: OrderNotesApi = new OrderNotesApi()) {}

  /**
   * A long thread is decoded in slices after the reply has come: the operation ends once
   * its reaction has run, as with a reply decoded at once, and a reply that does not
   * decode reaches no reaction.
   */
  async loadOrderNotes(orderId: string, reactions: Reactions<OrderNotesResponse>) {
    // Set by the callback when a long thread is being decoded; otherwise it stays undefined and
    // the last await has nothing to wait for.
    let decoding: Promise<void> | undefined;
    const decodeThen =
      (reaction: (record: OrderNotesResponse) => void): ApiCallback =>
      (reply) => {
        // Null and arrays also have the type 'object', so each is ruled out by name.
        if (typeof reply.data !== 'object' || reply.data === null || Array.isArray(reply.data)) {
          throw new TypeError('The reply is not a JSON object');
        }
        const record = OrderNotesResponse.decodeInSlices(reply.data);
        if (!(record instanceof Promise)) {
          reaction(record);
          return;
        }
        // The catch comes after the reaction, so an error thrown by the reaction is logged too,
        // and neither kind becomes a LayerError.
        decoding = record.then(reaction).catch((error: unknown) => {
          developerLog(
            `The reply of status ${reply.statusCode ?? 'null'} was not handled: ${String(error)}`,
          );
        });
      };
    const callbacks = {
      onFailure: decodeThen(reactions.onFailure),
      onSuccess: decodeThen(reactions.onSuccess),
    };
    try {
      await this.api.loadOrderNotes(orderId, callbacks);
    } catch (error) {
      throw new LayerError(error);
    }
    // Must come after the request, during which the callback sets this. Without it the operation
    // would end before a long thread's reaction had run.
    await decoding;
  }

  createOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    orderId: string,
    reactions: Reactions<GlobalResponse>,
    options?: NoteSendOptions,
  ) {
    // Options left out arrive as undefined, for which the API method's own default of {} steps in.
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.createOrderNote(fields, files, orderId, callbacks, options),
    );
  }

  updateOrderNote(
    fields: NoteFields,
    files: NoteFiles,
    orderId: string,
    reactions: Reactions<GlobalResponse>,
  ) {
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.updateOrderNote(fields, files, orderId, callbacks),
    );
  }

  removeOrderNote(fields: NoteFields, orderId: string, reactions: Reactions<GlobalResponse>) {
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.removeOrderNote(fields, orderId, callbacks),
    );
  }
}
