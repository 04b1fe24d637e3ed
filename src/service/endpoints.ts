/** The endpoint catalogue lives with the wire contract, where the service reads it too. */
export { endpoints, pictureEndpoints, type CatalogueMethod, type Endpoint, type EndpointKey, type PictureEndpointKey } from '@protocol/contract/catalogue';
