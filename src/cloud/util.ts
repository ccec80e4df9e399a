// `Util` and `Onboard`: the helpers the bundle's modules call by name.

import { formatNumber } from '../core/money';
import type { Globals } from '../globals';
import type { AWSLambdaClient, Registry } from './registry';

export interface CloudUtil {
  /** "received_date" gives "ReceivedDate": first letter and each letter after "_" upper case, "_" dropped. */
  slug2camel(slug: string): string;
  /** Marks the form field of that name as failing its check. */
  addValidationError(field: string): void;
  GUID(): string;
  blank(text: unknown): string;
  /** Two decimals and a comma between thousands, rounded half up on the decimal value. */
  money(value: unknown): string;
  /** Calls the named function with `{ method, data }` as `AWSLambda` does, settling with its reply. */
  invokeLambda(functionName: string, method: string, data: unknown): Promise<unknown>;
  /** Installed with the cloud files: uploads a picture under the user's folder. */
  storeImage?: (file: string, uuid: string, folder?: string) => Promise<unknown>;
}

export const VALIDATION_ERROR_CLASS = 'validation-error';

export function createUtil(registry: Registry): CloudUtil {
  return {
    slug2camel(slug) {
      return String(slug)
        .split('_')
        .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
        .join('');
    },

    addValidationError(field) {
      for (const element of document.getElementsByName(field)) {
        const marked = element.closest('.form-group, .form-field') ?? element;
        marked.classList.add(VALIDATION_ERROR_CLASS);
        // Put right, the field is no longer shown as failing.
        const clear = () => marked.classList.remove(VALIDATION_ERROR_CLASS);
        element.addEventListener('input', clear, { once: true });
        element.addEventListener('change', clear, { once: true });
      }
    },

    GUID() {
      return crypto.randomUUID();
    },

    blank(text) {
      return typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
    },

    money(value) {
      return formatNumber(value, 2);
    },

    async invokeLambda(functionName, method, data) {
      const client = await registry.provide<AWSLambdaClient>('AWSLambda');
      return client.invoke({ FunctionName: functionName, Payload: JSON.stringify({ method, data }) });
    },
  };
}

export interface CloudOnboard {
  /** Leads the user to adding a property to the business. */
  property(step: number, businessId: unknown): void;
}

export function createOnboard(g: Globals): CloudOnboard {
  return {
    property(_step, businessId) {
      const property = (g.App.Books as { Property?: { create?: (id: unknown) => void } } | undefined)?.Property;
      if (typeof property?.create === 'function') property.create(businessId);
      else console.log('[ cloud ] Books.Property.create is not available');
    },
  };
}
