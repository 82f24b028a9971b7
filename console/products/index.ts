// The page's view of the product catalogue, which lives in common/ because the device side and
// hubctl read the same facts.
export * from '../../common/products/index.js';
export { productCodeWords, productName, type ProductName } from './name.js';
