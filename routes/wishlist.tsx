import { EmBreve } from '../ui/EmBreve';

export default function Wishlist() {
  return (
    <EmBreve
      testID="tela-wishlist"
      emoji="🛍️"
      titulo="Wishlist"
      descricao="Tudo o que você quer, de todas as suas wishlists."
    />
  );
}
