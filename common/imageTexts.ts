/** What a screen reader says of a product's picture where nothing beside it names the product. */
export const PRODUCT_IMAGE_ALT = 'Ảnh sản phẩm';
