/** The endpoint catalogue lives with the wire contract, where the service reads it too. */
export { endpoints, type CatalogueMethod, type Endpoint, type EndpointKey } from '@protocol/contract/catalogue';
