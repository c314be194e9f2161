// The dev world: real Zimbabwean towns and roads; the businesses and people are made up.

export interface ThemeColors {
  [key: string]: string | boolean;
}

export interface DishSeed {
  name: string;
  category: string;
  priceCents: number;
  description?: string;
  image?: string;
}

export interface ShopSeed {
  key: string;
  kind: 'inn' | 'goods';
  name: string;
  category: string;
  description: string;
  town: string;
  phone: string;
  openingHours: string;
  rating: number | null;
  logo?: string;
  theme?: ThemeColors;
  latitude: number;
  longitude: number;
  /** Minutes a bus usually stays, for inns. */
  stopMinutes?: number;
  products: DishSeed[];
}

export interface StopSeed {
  key: string;
  name: string;
  type: 'terminal' | 'town' | 'inn';
  town: string;
  latitude: number;
  longitude: number;
  shop?: string;
}

export interface RouteSeed {
  key: string;
  name: string;
  origin: string;
  destination: string;
  baseCents: number;
  durationMins: number;
  stops: string[];
}

export interface BusSeed {
  plate: string;
  name: string;
  fleet: string;
  type: BusType;
  seats: number;
  parcelSlots: number;
  tracker: 'online' | 'offline' | 'none';
  depot: string;
  odometerKm: number;
  battery: number;
  /** Daily departures, local time; each leg starts where the previous one ended. */
  legs: { route: string; depart: string }[];
  /** For a tracker that stopped reporting: hours before seeding that it went quiet. */
  offlineForHours?: number;
}

export type BusType = 'Standard Coach' | 'Semi-Luxury Coach' | 'Executive Coach' | 'Luxury Coach';

export const FARE_SUPPLEMENT_CENTS: Record<BusType, number> = {
  'Standard Coach': 0,
  'Semi-Luxury Coach': 200,
  'Executive Coach': 300,
  'Luxury Coach': 500,
};

export const FLEETS = [
  'Tenda Bus Company',
  'Pioneer Coaches',
  'CityLink Express',
  'Simbisa Coaches',
  'InterAfrica Coaches',
  'Zambezi Express',
];

export const SHOPS: ShopSeed[] = [
  {
    key: 'kadoma',
    kind: 'inn',
    name: 'Kadoma Halfway Inn',
    category: 'Traditional Cuisine',
    description: 'Home-style Zimbabwean cooking halfway between Harare and Bulawayo.',
    town: 'Kadoma',
    phone: '+263 68 212 2450',
    openingHours: '05:30-22:00',
    rating: 4.6,
    logo: 'logo-kadoma-halfway-inn.png',
    theme: {
      primary_color: '#8D3B1F',
      secondary_color: '#4E342E',
      tertiary_color: '#F9A825',
      background_color: '#FFF8F0',
      text_color: '#2D1B12',
      text_light: '#7A6455',
    },
    latitude: -18.342,
    longitude: 29.912,
    stopMinutes: 20,
    products: [
      {
        name: 'Sadza & Beef Stew',
        category: 'Mains',
        priceCents: 500,
        description: 'Stiff white maize meal with slow-cooked beef in tomato and onion gravy, served with covo.',
        image: 'dish-sadza-beef.png',
      },
      {
        name: 'Sadza & Road-Runner Chicken',
        category: 'Mains',
        priceCents: 650,
        description: 'Free-range village chicken stewed with onion and tomato, with sadza and rape greens.',
        image: 'dish-sadza-chicken.png',
      },
      {
        name: 'Sadza & Kapenta',
        category: 'Mains',
        priceCents: 450,
        description: 'Kariba kapenta fried crisp with tomato and onion, with sadza and greens.',
        image: 'dish-sadza-kapenta.png',
      },
      {
        name: 'Mazondo (Beef Trotters)',
        category: 'Mains',
        priceCents: 550,
        description: 'Beef trotters simmered for hours in a peppery gravy, with sadza.',
      },
      {
        name: 'Muriwo une Dovi',
        category: 'Sides',
        priceCents: 300,
        description: 'Leafy greens cooked in a rich peanut-butter sauce.',
        image: 'dish-greens.png',
      },
      {
        name: 'Roasted Mealie',
        category: 'Sides',
        priceCents: 100,
        description: 'A fresh maize cob roasted over coals.',
        image: 'dish-mealie.png',
      },
      { name: 'Maheu (500 ml)', category: 'Drinks', priceCents: 150, description: 'Chilled sweet maize drink.' },
      {
        name: 'Mazoe Orange Crush',
        category: 'Drinks',
        priceCents: 120,
        description: 'A tall glass of the classic orange cordial, served cold.',
        image: 'dish-orange-drink.png',
      },
    ],
  },
  {
    key: 'kwekwe',
    kind: 'inn',
    name: 'Goldfields Grill House',
    category: 'Grill House',
    description: 'Flame-grilled meat and quick meals on the Kwekwe main road.',
    town: 'Kwekwe',
    phone: '+263 55 252 3310',
    openingHours: '06:00-23:00',
    rating: 4.3,
    logo: 'logo-goldfields-grill-house.png',
    latitude: -18.925,
    longitude: 29.818,
    stopMinutes: 15,
    products: [
      {
        name: 'T-Bone Steak & Chips',
        category: 'Grills',
        priceCents: 1200,
        description: '400 g T-bone from the grill with chips and a side salad.',
        image: 'dish-tbone.png',
      },
      {
        name: 'Quarter Chicken & Chips',
        category: 'Grills',
        priceCents: 550,
        description: 'Peri-peri basted quarter chicken with a portion of chips.',
        image: 'dish-chicken-chips.png',
      },
      {
        name: 'Boerewors Roll',
        category: 'Grills',
        priceCents: 350,
        description: 'Grilled farm sausage in a soft roll with tomato relish.',
        image: 'dish-boerewors.png',
      },
      { name: 'Beef Burger', category: 'Grills', priceCents: 500, description: 'Beef patty, cheese, lettuce and tomato.' },
      {
        name: 'Pork Chops & Sadza',
        category: 'Grills',
        priceCents: 800,
        description: 'Two grilled pork chops with sadza and greens.',
      },
      { name: 'Large Chips', category: 'Sides', priceCents: 250 },
      {
        name: 'Coca-Cola (330 ml)',
        category: 'Drinks',
        priceCents: 100,
        description: 'Ice-cold can.',
        image: 'dish-soda.png',
      },
    ],
  },
  {
    key: 'gweru',
    kind: 'inn',
    name: 'Midlands Rest Inn',
    category: 'Restaurant',
    description: 'A quiet dining room and quick counter for passengers passing through Gweru.',
    town: 'Gweru',
    phone: '+263 54 222 8811',
    openingHours: '06:00-21:30',
    rating: 4.1,
    latitude: -19.456,
    longitude: 29.812,
    stopMinutes: 15,
    products: [
      {
        name: 'Rice & Chicken Stew',
        category: 'Mains',
        priceCents: 600,
        description: 'Chicken pieces in tomato gravy over white rice.',
        image: 'dish-rice-stew.png',
      },
      {
        name: 'Sadza & Beef Stew',
        category: 'Mains',
        priceCents: 500,
        description: 'Maize meal with beef stew and covo.',
        image: 'dish-sadza-beef.png',
      },
      {
        name: 'Vegetable Curry & Rice',
        category: 'Mains',
        priceCents: 550,
        description: 'Butternut, peas and potato curry with rice.',
      },
      {
        name: 'Beef Pie',
        category: 'Bakery',
        priceCents: 250,
        description: 'Flaky pastry filled with minced beef and onion.',
        image: 'dish-pie.png',
      },
      { name: 'Chicken Mayo Sandwich', category: 'Bakery', priceCents: 350, description: 'On fresh brown bread.' },
      { name: 'Fruit Salad', category: 'Desserts', priceCents: 300, description: 'Pawpaw, banana, orange and mango.' },
      {
        name: 'Tea & Scone',
        category: 'Drinks',
        priceCents: 200,
        description: 'A pot of tea with a scone, butter and jam.',
        image: 'dish-tea.png',
      },
    ],
  },
  {
    key: 'marondera',
    kind: 'inn',
    name: 'Marondera Farmhouse Kitchen',
    category: 'Farm Kitchen',
    description: 'Farm-fresh breakfasts and lunches from the Mashonaland East highveld.',
    town: 'Marondera',
    phone: '+263 65 232 4470',
    openingHours: '06:00-20:00',
    rating: 4.8,
    logo: 'logo-marondera-farmhouse-kitchen.png',
    theme: {
      primary_color: '#2E7D32',
      secondary_color: '#33691E',
      tertiary_color: '#FFB300',
      background_color: '#F6FBF3',
      text_color: '#1B2E1C',
      text_light: '#5F7360',
    },
    latitude: -18.188,
    longitude: 31.548,
    stopMinutes: 20,
    products: [
      {
        name: 'Farmhouse Breakfast',
        category: 'Breakfast',
        priceCents: 700,
        description: 'Two eggs, bacon, boerewors, grilled tomato and toast.',
      },
      {
        name: 'Free-Range Chicken & Rice',
        category: 'Mains',
        priceCents: 700,
        description: 'Roast farm chicken with rice and seasonal vegetables.',
        image: 'dish-rice-stew.png',
      },
      {
        name: 'Lamb Stew & Sadza',
        category: 'Mains',
        priceCents: 850,
        description: 'Slow-cooked lamb with carrots and potatoes.',
      },
      {
        name: 'Homemade Beef Pie',
        category: 'Bakery',
        priceCents: 300,
        description: 'Baked this morning with our own pastry.',
        image: 'dish-pie.png',
      },
      {
        name: 'Scones with Jam & Cream',
        category: 'Bakery',
        priceCents: 300,
        description: 'Two buttermilk scones with strawberry jam and cream.',
      },
      { name: 'Fresh Apple Juice', category: 'Drinks', priceCents: 200, description: 'Pressed from local apples.' },
      {
        name: 'Filter Coffee',
        category: 'Drinks',
        priceCents: 180,
        description: 'Chipinge-grown beans, freshly brewed.',
        image: 'dish-coffee.png',
      },
    ],
  },
  {
    key: 'rusape',
    kind: 'inn',
    name: 'Rusape Crossroads Café',
    category: 'Café',
    description: 'Snacks, pies and hot drinks where the Nyanga road leaves the Mutare highway.',
    town: 'Rusape',
    phone: '+263 25 202 1190',
    openingHours: '05:00-21:00',
    rating: 4.2,
    logo: 'logo-rusape-crossroads-cafe.png',
    latitude: -18.53,
    longitude: 32.125,
    stopMinutes: 10,
    products: [
      {
        name: 'Magwinya (4 pieces)',
        category: 'Snacks',
        priceCents: 100,
        description: 'Golden fried dough balls, fresh from the pan.',
        image: 'dish-vetkoek.png',
      },
      {
        name: 'Beef Samoosas (3)',
        category: 'Snacks',
        priceCents: 150,
        description: 'Crisp pastry triangles with spiced mince.',
        image: 'dish-samoosa.png',
      },
      {
        name: 'Chicken Pie',
        category: 'Snacks',
        priceCents: 250,
        description: 'Creamy chicken and mushroom filling.',
        image: 'dish-pie.png',
      },
      { name: 'Toasted Cheese & Tomato', category: 'Snacks', priceCents: 300 },
      {
        name: 'Cappuccino',
        category: 'Drinks',
        priceCents: 250,
        description: 'Double shot with steamed milk.',
        image: 'dish-coffee.png',
      },
      {
        name: 'Rooibos Tea',
        category: 'Drinks',
        priceCents: 150,
        description: 'Caffeine-free red bush tea.',
        image: 'dish-tea.png',
      },
    ],
  },
  {
    key: 'chivhu',
    kind: 'inn',
    name: 'Chivhu Highway Diner',
    category: 'Fast Food',
    description: 'Fast meals on the Masvingo road, ready in minutes.',
    town: 'Chivhu',
    phone: '+263 56 212 2205',
    openingHours: '00:00-24:00',
    rating: 3.9,
    latitude: -19.018,
    longitude: 30.895,
    stopMinutes: 15,
    products: [
      {
        name: 'Chicken & Chips',
        category: 'Meals',
        priceCents: 500,
        description: 'Two pieces of fried chicken with chips.',
        image: 'dish-chicken-chips.png',
      },
      {
        name: 'Boerewors & Chips',
        category: 'Meals',
        priceCents: 450,
        description: 'Grilled boerewors with chips and relish.',
        image: 'dish-boerewors.png',
      },
      { name: 'Beef Burger & Chips', category: 'Meals', priceCents: 600 },
      { name: 'Russian Sausage Roll', category: 'Meals', priceCents: 250, description: 'With mustard and onions.' },
      { name: 'Fanta Orange (330 ml)', category: 'Drinks', priceCents: 100, image: 'dish-soda.png' },
    ],
  },
  {
    key: 'masvingo',
    kind: 'inn',
    name: 'Mutirikwi Stone Kitchen',
    category: 'Traditional Cuisine',
    description: 'Traditional dishes from the Masvingo province, near the Great Zimbabwe ruins.',
    town: 'Masvingo',
    phone: '+263 39 226 4018',
    openingHours: '05:30-22:00',
    rating: 4.5,
    logo: 'logo-mutirikwi-stone-kitchen.png',
    theme: {
      primary_color: '#5D4037',
      secondary_color: '#37474F',
      tertiary_color: '#FF7043',
      background_color: '#FAF7F2',
      text_color: '#263238',
      text_light: '#6D6A64',
      enable_gradients: false,
    },
    latitude: -20.071,
    longitude: 30.829,
    stopMinutes: 25,
    products: [
      {
        name: 'Sadza & Goat Stew',
        category: 'Mains',
        priceCents: 750,
        description: 'Tender goat meat stewed with tomato and onion.',
      },
      {
        name: 'Sadza & Beef Stew',
        category: 'Mains',
        priceCents: 500,
        description: 'Maize meal with beef stew and covo.',
        image: 'dish-sadza-beef.png',
      },
      {
        name: 'Dovi Chicken & Rice',
        category: 'Mains',
        priceCents: 650,
        description: 'Chicken in peanut-butter sauce with rice.',
        image: 'dish-rice-stew.png',
      },
      {
        name: 'Madora (Mopane Worms)',
        category: 'Sides',
        priceCents: 400,
        description: 'Dried mopane worms fried with tomato and onion.',
      },
      { name: 'Nhopi (Pumpkin Mash)', category: 'Sides', priceCents: 300, description: 'Pumpkin mashed with peanut butter.' },
      { name: 'Mutakura', category: 'Sides', priceCents: 250, description: 'Boiled maize, cowpeas and groundnuts.' },
      { name: 'Roasted Mealie', category: 'Sides', priceCents: 100, image: 'dish-mealie.png' },
      { name: 'Maheu (500 ml)', category: 'Drinks', priceCents: 150, description: 'Chilled sweet maize drink.' },
      { name: 'Mazoe Orange Crush', category: 'Drinks', priceCents: 120, image: 'dish-orange-drink.png' },
    ],
  },
  {
    key: 'lupane',
    kind: 'inn',
    name: 'Lupane Baobab Inn',
    category: 'Restaurant',
    description: 'Ndebele home cooking in the shade of the baobabs, on the Victoria Falls road.',
    town: 'Lupane',
    phone: '+263 89 246 0113',
    openingHours: '06:00-21:00',
    rating: 4.2,
    latitude: -18.932,
    longitude: 27.806,
    stopMinutes: 15,
    products: [
      {
        name: 'Isitshwala & Beef Stew',
        category: 'Mains',
        priceCents: 500,
        description: 'Maize meal with beef stew and greens.',
        image: 'dish-sadza-beef.png',
      },
      {
        name: 'Isitshwala & Chicken',
        category: 'Mains',
        priceCents: 600,
        description: 'Village chicken stew with maize meal.',
        image: 'dish-sadza-chicken.png',
      },
      {
        name: 'Umfushwa & Beef',
        category: 'Mains',
        priceCents: 550,
        description: 'Sun-dried greens cooked with beef.',
      },
      {
        name: 'Amacimbi (Mopane Worms)',
        category: 'Sides',
        priceCents: 400,
        description: 'Crisp-fried mopane worms with tomato.',
      },
      { name: 'Beef Pie', category: 'Bakery', priceCents: 250, image: 'dish-pie.png' },
      { name: 'Baobab Smoothie', category: 'Drinks', priceCents: 250, description: 'Baobab fruit blended with yoghurt.' },
    ],
  },
  {
    key: 'hwange',
    kind: 'inn',
    name: 'Hwange Safari Grill',
    category: 'Grill House',
    description: 'Grills and Zambezi fish for travellers heading to the Falls.',
    town: 'Hwange',
    phone: '+263 81 232 0047',
    openingHours: '06:00-22:00',
    rating: 4.4,
    logo: 'logo-hwange-safari-grill.png',
    theme: {
      primary_color: '#C25E00',
      secondary_color: '#3E2723',
      tertiary_color: '#FFCA28',
      background_color: '#FFFDF7',
      text_color: '#1F1A14',
      text_light: '#75695A',
    },
    latitude: -18.363,
    longitude: 26.5,
    stopMinutes: 20,
    products: [
      {
        name: 'Bream Fillet & Chips',
        category: 'Grills',
        priceCents: 900,
        description: 'Pan-fried Kariba bream with chips and lemon.',
      },
      {
        name: 'T-Bone Steak & Chips',
        category: 'Grills',
        priceCents: 1200,
        description: '400 g T-bone with chips and salad.',
        image: 'dish-tbone.png',
      },
      {
        name: 'Quarter Chicken & Chips',
        category: 'Grills',
        priceCents: 550,
        image: 'dish-chicken-chips.png',
      },
      { name: 'Boerewors Roll', category: 'Grills', priceCents: 350, image: 'dish-boerewors.png' },
      {
        name: 'Kudu Stew & Sadza',
        category: 'Mains',
        priceCents: 1100,
        description: 'Farmed kudu, slow-cooked with red wine and thyme.',
      },
      { name: 'Bottled Water (500 ml)', category: 'Drinks', priceCents: 80 },
      { name: 'Filter Coffee', category: 'Drinks', priceCents: 180, image: 'dish-coffee.png' },
    ],
  },
  {
    key: 'curios',
    kind: 'goods',
    name: 'Zambezi Curios',
    category: 'Curios & Crafts',
    description: 'Stone and wood carvings, baskets and batik by Zimbabwean artists.',
    town: 'Victoria Falls',
    phone: '+263 83 284 4102',
    openingHours: '08:00-18:00',
    rating: 4.7,
    logo: 'logo-zambezi-curios.png',
    latitude: -17.9262,
    longitude: 25.8415,
    products: [
      {
        name: 'Soapstone Bird Carving',
        category: 'Carvings',
        priceCents: 2500,
        description: 'Hand-carved serpentine bird, about 20 cm tall.',
        image: 'goods-soapstone-bird.png',
      },
      {
        name: 'Woven Ilala Basket',
        category: 'Baskets',
        priceCents: 1800,
        description: 'Palm-leaf basket with natural dyes, 30 cm across.',
        image: 'goods-basket.png',
      },
      { name: 'Batik Wall Hanging', category: 'Textiles', priceCents: 2200, description: 'Hand-dyed cotton, 1 m by 60 cm.' },
      { name: 'Carved Wooden Hippo', category: 'Carvings', priceCents: 1500 },
      { name: 'Beaded Bracelet', category: 'Jewellery', priceCents: 500, description: 'Glass beads on waxed thread.' },
    ],
  },
  {
    key: 'mart',
    kind: 'goods',
    name: 'Roadport Travel Mart',
    category: 'Convenience Store',
    description: 'Everything for the road, at the Harare long-distance terminus.',
    town: 'Harare',
    phone: '+263 24 277 1560',
    openingHours: '04:30-23:00',
    rating: 4.1,
    logo: 'logo-roadport-travel-mart.png',
    latitude: -17.8322,
    longitude: 31.0548,
    products: [
      { name: 'Bottled Water (1.5 L)', category: 'Drinks', priceCents: 100, image: 'goods-water.png' },
      {
        name: 'Travel Neck Pillow',
        category: 'Travel',
        priceCents: 800,
        description: 'Memory foam with a washable cover.',
        image: 'goods-pillow.png',
      },
      { name: 'Phone Charging Cable', category: 'Travel', priceCents: 500, description: 'USB-C, 1 m.' },
      {
        name: 'Beef Biltong (100 g)',
        category: 'Snacks',
        priceCents: 450,
        description: 'Air-dried, lightly spiced.',
        image: 'goods-biltong.png',
      },
      { name: 'Maputi Snack Pack', category: 'Snacks', priceCents: 50, description: 'Puffed maize, lightly salted.' },
      { name: 'Wet Wipes (20)', category: 'Travel', priceCents: 150 },
    ],
  },
  {
    key: 'coffee',
    kind: 'goods',
    name: 'Eastern Highlands Coffee & Tea',
    category: 'Coffee & Tea',
    description: 'Coffee, tea and honey from the Chipinge and Honde Valley estates.',
    town: 'Mutare',
    phone: '+263 20 206 3391',
    openingHours: '07:30-17:30',
    rating: 4.9,
    logo: 'logo-eastern-highlands-coffee-tea.png',
    theme: {
      primary_color: '#4E342E',
      secondary_color: '#1B5E20',
      tertiary_color: '#A1887F',
      background_color: '#FBF8F5',
      text_color: '#212121',
      text_light: '#6D6D6D',
    },
    latitude: -18.9712,
    longitude: 32.6695,
    products: [
      {
        name: 'Chipinge Coffee Beans (250 g)',
        category: 'Coffee',
        priceCents: 900,
        description: 'Medium roast, notes of citrus and chocolate.',
        image: 'goods-coffee-bag.png',
      },
      { name: 'Honde Valley Tea (100 bags)', category: 'Tea', priceCents: 600, description: 'Strong black tea.' },
      { name: 'Enamel Coffee Mug', category: 'Gifts', priceCents: 700 },
      { name: 'Wild Honey (500 g)', category: 'Pantry', priceCents: 550, description: 'Raw honey from Chimanimani.' },
    ],
  },
  {
    key: 'biltong',
    kind: 'goods',
    name: 'Bulawayo Biltong Co.',
    category: 'Butchery & Deli',
    description: 'Biltong and droëwors cured in Bulawayo. New on Trekora.',
    town: 'Bulawayo',
    phone: '+263 29 288 0642',
    openingHours: '08:00-17:00',
    rating: null,
    latitude: -20.1525,
    longitude: 28.5862,
    products: [
      {
        name: 'Beef Biltong (250 g)',
        category: 'Biltong',
        priceCents: 950,
        description: 'Thick-cut silverside, mildly spiced.',
        image: 'goods-biltong.png',
      },
      { name: 'Chilli Droëwors (200 g)', category: 'Biltong', priceCents: 800 },
      { name: 'Kudu Biltong (250 g)', category: 'Biltong', priceCents: 1400, description: 'Lean game biltong.' },
      { name: 'Biltong Spice (200 g)', category: 'Pantry', priceCents: 150 },
    ],
  },
];

export const STOPS: StopSeed[] = [
  { key: 'hre', name: 'Harare Roadport', type: 'terminal', town: 'Harare', latitude: -17.8318, longitude: 31.0556 },
  { key: 'norton', name: 'Norton', type: 'town', town: 'Norton', latitude: -17.8833, longitude: 30.7 },
  { key: 'chegutu', name: 'Chegutu', type: 'town', town: 'Chegutu', latitude: -18.1302, longitude: 30.1407 },
  { key: 'kadoma', name: 'Kadoma', type: 'inn', town: 'Kadoma', latitude: -18.342, longitude: 29.912, shop: 'kadoma' },
  { key: 'kwekwe', name: 'Kwekwe', type: 'inn', town: 'Kwekwe', latitude: -18.925, longitude: 29.818, shop: 'kwekwe' },
  { key: 'gweru', name: 'Gweru', type: 'inn', town: 'Gweru', latitude: -19.456, longitude: 29.812, shop: 'gweru' },
  { key: 'shangani', name: 'Shangani', type: 'town', town: 'Shangani', latitude: -19.7833, longitude: 29.3667 },
  { key: 'byo', name: 'Bulawayo City Terminus', type: 'terminal', town: 'Bulawayo', latitude: -20.1539, longitude: 28.5819 },
  { key: 'ruwa', name: 'Ruwa', type: 'town', town: 'Ruwa', latitude: -17.8897, longitude: 31.2447 },
  {
    key: 'marondera',
    name: 'Marondera',
    type: 'inn',
    town: 'Marondera',
    latitude: -18.188,
    longitude: 31.548,
    shop: 'marondera',
  },
  { key: 'macheke', name: 'Macheke', type: 'town', town: 'Macheke', latitude: -18.1333, longitude: 31.85 },
  { key: 'rusape', name: 'Rusape', type: 'inn', town: 'Rusape', latitude: -18.53, longitude: 32.125, shop: 'rusape' },
  { key: 'nyazura', name: 'Nyazura', type: 'town', town: 'Nyazura', latitude: -18.7167, longitude: 32.1667 },
  { key: 'mutare', name: 'Mutare Terminus', type: 'terminal', town: 'Mutare', latitude: -18.9735, longitude: 32.65 },
  { key: 'beatrice', name: 'Beatrice', type: 'town', town: 'Beatrice', latitude: -18.25, longitude: 30.85 },
  { key: 'chivhu', name: 'Chivhu', type: 'inn', town: 'Chivhu', latitude: -19.018, longitude: 30.895, shop: 'chivhu' },
  { key: 'mvuma', name: 'Mvuma', type: 'town', town: 'Mvuma', latitude: -19.2792, longitude: 30.5283 },
  {
    key: 'masvingo',
    name: 'Masvingo',
    type: 'inn',
    town: 'Masvingo',
    latitude: -20.071,
    longitude: 30.829,
    shop: 'masvingo',
  },
  { key: 'rutenga', name: 'Rutenga', type: 'town', town: 'Rutenga', latitude: -21.25, longitude: 30.7333 },
  {
    key: 'beitbridge',
    name: 'Beitbridge Border Terminus',
    type: 'terminal',
    town: 'Beitbridge',
    latitude: -22.2167,
    longitude: 30.0,
  },
  { key: 'lupane', name: 'Lupane', type: 'inn', town: 'Lupane', latitude: -18.932, longitude: 27.806, shop: 'lupane' },
  { key: 'hwange', name: 'Hwange', type: 'inn', town: 'Hwange', latitude: -18.363, longitude: 26.5, shop: 'hwange' },
  {
    key: 'vicfalls',
    name: 'Victoria Falls Terminus',
    type: 'terminal',
    town: 'Victoria Falls',
    latitude: -17.928,
    longitude: 25.847,
  },
];

const HRE_BYO = ['hre', 'norton', 'chegutu', 'kadoma', 'kwekwe', 'gweru', 'shangani', 'byo'];
const HRE_MUT = ['hre', 'ruwa', 'marondera', 'macheke', 'rusape', 'nyazura', 'mutare'];
const HRE_BB = ['hre', 'beatrice', 'chivhu', 'mvuma', 'masvingo', 'rutenga', 'beitbridge'];
const BYO_VF = ['byo', 'lupane', 'hwange', 'vicfalls'];

export const ROUTES: RouteSeed[] = [
  {
    key: 'hre-byo',
    name: 'Harare - Bulawayo',
    origin: 'Harare',
    destination: 'Bulawayo',
    baseCents: 2500,
    durationMins: 360,
    stops: HRE_BYO,
  },
  {
    key: 'byo-hre',
    name: 'Bulawayo - Harare',
    origin: 'Bulawayo',
    destination: 'Harare',
    baseCents: 2500,
    durationMins: 360,
    stops: [...HRE_BYO].reverse(),
  },
  {
    key: 'hre-mut',
    name: 'Harare - Mutare',
    origin: 'Harare',
    destination: 'Mutare',
    baseCents: 1500,
    durationMins: 240,
    stops: HRE_MUT,
  },
  {
    key: 'mut-hre',
    name: 'Mutare - Harare',
    origin: 'Mutare',
    destination: 'Harare',
    baseCents: 1500,
    durationMins: 240,
    stops: [...HRE_MUT].reverse(),
  },
  {
    key: 'hre-bb',
    name: 'Harare - Masvingo - Beitbridge',
    origin: 'Harare',
    destination: 'Beitbridge',
    baseCents: 3500,
    durationMins: 480,
    stops: HRE_BB,
  },
  {
    key: 'bb-hre',
    name: 'Beitbridge - Masvingo - Harare',
    origin: 'Beitbridge',
    destination: 'Harare',
    baseCents: 3500,
    durationMins: 480,
    stops: [...HRE_BB].reverse(),
  },
  {
    key: 'byo-vf',
    name: 'Bulawayo - Victoria Falls',
    origin: 'Bulawayo',
    destination: 'Victoria Falls',
    baseCents: 2500,
    durationMins: 360,
    stops: BYO_VF,
  },
  {
    key: 'vf-byo',
    name: 'Victoria Falls - Bulawayo',
    origin: 'Victoria Falls',
    destination: 'Bulawayo',
    baseCents: 2500,
    durationMins: 360,
    stops: [...BYO_VF].reverse(),
  },
];

export const BUSES: BusSeed[] = [
  {
    plate: 'AEZ 4521',
    name: 'Tenda Express 1',
    fleet: 'Tenda Bus Company',
    type: 'Luxury Coach',
    seats: 60,
    parcelSlots: 12,
    tracker: 'online',
    depot: 'hre',
    odometerKm: 412_380,
    battery: 92,
    legs: [
      { route: 'hre-byo', depart: '06:00' },
      { route: 'byo-hre', depart: '14:00' },
    ],
  },
  {
    plate: 'ADK 2471',
    name: 'Pioneer Cruiser 7',
    fleet: 'Pioneer Coaches',
    type: 'Executive Coach',
    seats: 65,
    parcelSlots: 15,
    tracker: 'online',
    depot: 'byo',
    odometerKm: 538_902,
    battery: 81,
    legs: [
      { route: 'byo-hre', depart: '06:30' },
      { route: 'hre-byo', depart: '15:00' },
    ],
  },
  {
    plate: 'AFH 7730',
    name: 'CityLink Star 3',
    fleet: 'CityLink Express',
    type: 'Semi-Luxury Coach',
    seats: 56,
    parcelSlots: 10,
    tracker: 'online',
    depot: 'byo',
    odometerKm: 287_114,
    battery: 77,
    legs: [
      { route: 'byo-hre', depart: '10:00' },
      { route: 'hre-byo', depart: '22:00' },
    ],
  },
  {
    plate: 'ACX 1184',
    name: 'Pioneer Eastern 2',
    fleet: 'Pioneer Coaches',
    type: 'Standard Coach',
    seats: 65,
    parcelSlots: 20,
    tracker: 'online',
    depot: 'hre',
    odometerKm: 641_550,
    battery: 64,
    legs: [
      { route: 'hre-mut', depart: '07:00' },
      { route: 'mut-hre', depart: '13:00' },
    ],
  },
  {
    plate: 'AEB 3306',
    name: 'Simbisa Swift 5',
    fleet: 'Simbisa Coaches',
    type: 'Semi-Luxury Coach',
    seats: 56,
    parcelSlots: 10,
    tracker: 'offline',
    depot: 'mutare',
    odometerKm: 198_420,
    battery: 20,
    offlineForHours: 3,
    legs: [
      { route: 'mut-hre', depart: '06:00' },
      { route: 'hre-mut', depart: '16:00' },
    ],
  },
  {
    plate: 'AGA 9012',
    name: 'InterAfrica Limpopo',
    fleet: 'InterAfrica Coaches',
    type: 'Luxury Coach',
    seats: 60,
    parcelSlots: 25,
    tracker: 'online',
    depot: 'beitbridge',
    odometerKm: 355_067,
    battery: 88,
    legs: [
      { route: 'bb-hre', depart: '09:00' },
      { route: 'hre-bb', depart: '20:00' },
    ],
  },
  {
    plate: 'AEZ 6650',
    name: 'Tenda Express 4',
    fleet: 'Tenda Bus Company',
    type: 'Executive Coach',
    seats: 65,
    parcelSlots: 18,
    tracker: 'online',
    depot: 'hre',
    odometerKm: 476_233,
    battery: 95,
    legs: [
      { route: 'hre-bb', depart: '07:00' },
      { route: 'bb-hre', depart: '22:00' },
    ],
  },
  {
    plate: 'AFB 5519',
    name: 'Simbisa Falls Runner',
    fleet: 'Simbisa Coaches',
    type: 'Semi-Luxury Coach',
    seats: 56,
    parcelSlots: 10,
    tracker: 'online',
    depot: 'byo',
    odometerKm: 223_871,
    battery: 73,
    legs: [
      { route: 'byo-vf', depart: '07:00' },
      { route: 'vf-byo', depart: '15:00' },
    ],
  },
  {
    plate: 'ADZ 8843',
    name: 'Zambezi Express 1',
    fleet: 'Zambezi Express',
    type: 'Standard Coach',
    seats: 65,
    parcelSlots: 20,
    tracker: 'online',
    depot: 'vicfalls',
    odometerKm: 702_118,
    battery: 58,
    legs: [
      { route: 'vf-byo', depart: '06:00' },
      { route: 'byo-vf', depart: '14:00' },
    ],
  },
  {
    plate: 'AFH 2208',
    name: 'CityLink Star 8',
    fleet: 'CityLink Express',
    type: 'Semi-Luxury Coach',
    seats: 56,
    parcelSlots: 10,
    tracker: 'online',
    depot: 'hre',
    odometerKm: 164_905,
    battery: 69,
    legs: [
      { route: 'hre-mut', depart: '11:00' },
      { route: 'mut-hre', depart: '17:30' },
    ],
  },
  {
    plate: 'AGA 1370',
    name: 'InterAfrica Matopos',
    fleet: 'InterAfrica Coaches',
    type: 'Luxury Coach',
    seats: 60,
    parcelSlots: 25,
    tracker: 'online',
    depot: 'hre',
    odometerKm: 391_640,
    battery: 85,
    legs: [
      { route: 'hre-byo', depart: '11:00' },
      { route: 'byo-hre', depart: '22:30' },
    ],
  },
  {
    plate: 'AEZ 1029',
    name: 'Tenda Express 2',
    fleet: 'Tenda Bus Company',
    type: 'Luxury Coach',
    seats: 60,
    parcelSlots: 12,
    tracker: 'offline',
    depot: 'hre',
    odometerKm: 598_311,
    battery: 8,
    offlineForHours: 52,
    legs: [],
  },
  {
    plate: 'ADZ 4417',
    name: 'Zambezi Express 3',
    fleet: 'Zambezi Express',
    type: 'Standard Coach',
    seats: 65,
    parcelSlots: 20,
    tracker: 'online',
    depot: 'byo',
    odometerKm: 655_004,
    battery: 47,
    legs: [],
  },
  {
    plate: 'AGK 0154',
    name: 'Pioneer Cruiser 9',
    fleet: 'Pioneer Coaches',
    type: 'Executive Coach',
    seats: 65,
    parcelSlots: 15,
    tracker: 'none',
    depot: 'byo',
    odometerKm: 1_240,
    battery: 100,
    legs: [],
  },
];

export const DEMO_USERS = [
  {
    username: 'passenger',
    role: 'customer' as const,
    fullName: 'Rudo Chikwanha',
    email: 'rudo.chikwanha@example.com',
    phone: '+263 77 214 5583',
  },
  {
    username: 'fleetadmin',
    role: 'fleet_admin' as const,
    fullName: 'Tatenda Moyo',
    email: 'tatenda.moyo@example.com',
    phone: '+263 71 330 9021',
  },
  {
    username: 'shopowner',
    role: 'shop_owner' as const,
    fullName: 'Nyasha Mutasa',
    email: 'nyasha.mutasa@example.com',
    phone: '+263 78 455 1207',
    shop: 'kadoma',
  },
];

/** Other customers who have ordered before; they cannot sign in. */
export const PAST_CUSTOMERS = [
  { username: 'tawanda.s', fullName: 'Tawanda Sibanda', phone: '+263 77 508 1123' },
  { username: 'chipo.n', fullName: 'Chipo Ndlovu', phone: '+263 73 662 4410' },
  { username: 'farai.m', fullName: 'Farai Mapfumo', phone: '+263 71 903 2276' },
];

export const FIRST_NAMES = [
  'Tendai', 'Farai', 'Chipo', 'Tatenda', 'Rutendo', 'Tafadzwa', 'Nyasha', 'Kudzai', 'Tinashe', 'Rumbidzai',
  'Blessing', 'Takudzwa', 'Sipho', 'Thandiwe', 'Nkosana', 'Sibusiso', 'Nomsa', 'Lindiwe', 'Mthokozisi', 'Ruvimbo',
  'Tapiwa', 'Fadzai', 'Munashe', 'Simbarashe', 'Vimbai', 'Kundai', 'Panashe', 'Anesu', 'Ropafadzo', 'Themba',
];

export const LAST_NAMES = [
  'Moyo', 'Ncube', 'Sibanda', 'Dube', 'Ndlovu', 'Mpofu', 'Nyathi', 'Chikwanha', 'Mutasa', 'Gumbo',
  'Mapfumo', 'Chiweshe', 'Marufu', 'Zhou', 'Maphosa', 'Shumba', 'Mlambo', 'Makoni', 'Chigumba', 'Mhlanga',
];
