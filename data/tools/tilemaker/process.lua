-- The service's own mapping of OpenStreetMap tags to vector-tile layers in
-- the OpenMapTiles schema, kept to what its map style and data build read.
-- Names go out raw (`name`), in Arabic where tagged (`name:ar`) and in
-- Latin letters where tagged (`name:latin`, from name:en).

node_keys = { "place", "amenity", "shop", "tourism", "leisure", "historic", "railway", "natural", "aeroway", "healthcare", "office" }

function init_function()
end

function exit_function()
end

local ROAD_CLASS = {
  motorway = "motorway", motorway_link = "motorway",
  trunk = "trunk", trunk_link = "trunk",
  primary = "primary", primary_link = "primary",
  secondary = "secondary", secondary_link = "secondary",
  tertiary = "tertiary", tertiary_link = "tertiary",
  unclassified = "minor", residential = "minor", living_street = "minor", road = "minor",
  service = "service", track = "track",
  footway = "path", path = "path", cycleway = "path", bridleway = "path", steps = "path",
  pedestrian = "pedestrian",
}

local ROAD_MINZOOM = { motorway = 6, trunk = 6, primary = 8, secondary = 9, tertiary = 10, minor = 12, service = 13, track = 13, path = 13, pedestrian = 13 }

local PLACE_MINZOOM = { city = 4, town = 8, village = 10, suburb = 11, hamlet = 12, neighbourhood = 12, quarter = 12, locality = 12, isolated_dwelling = 13, farm = 13, island = 10 }

local POI_KEYS = { "amenity", "shop", "tourism", "leisure", "historic", "healthcare", "office" }

local WATERWAY = { river = true, canal = true, stream = true, drain = true, ditch = true }

local LANDCOVER = {
  farmland = "farmland", orchard = "farmland", meadow = "grass", grass = "grass", forest = "wood", wood = "wood",
  sand = "sand", beach = "sand", desert = "sand", scrub = "scrub", wetland = "wetland",
}

local LANDUSE = {
  residential = "residential", industrial = "industrial", commercial = "commercial", retail = "retail",
  cemetery = "cemetery", military = "military", railway = "railway", school = "school", hospital = "hospital",
  university = "university", college = "college", stadium = "stadium", pitch = "pitch",
}

local function names(obj)
  local name = obj:Find("name")
  if name ~= "" then obj:Attribute("name", name) end
  local ar = obj:Find("name:ar")
  if ar ~= "" then obj:Attribute("name:ar", ar) end
  local latin = obj:Find("name:en")
  if latin ~= "" then obj:Attribute("name:latin", latin) end
  return name ~= "" or ar ~= ""
end

local function poiValue(obj)
  for _, key in ipairs(POI_KEYS) do
    local v = obj:Find(key)
    if v ~= "" and v ~= "yes" then return v end
  end
  if obj:Find("railway") == "station" then return "railway" end
  return ""
end

local function placePoint(obj)
  local place = obj:Find("place")
  if PLACE_MINZOOM[place] == nil then return false end
  obj:Attribute("class", place)
  obj:MinZoom(PLACE_MINZOOM[place])
  if place == "city" then obj:AttributeNumeric("rank", 1) elseif place == "town" then obj:AttributeNumeric("rank", 5) else obj:AttributeNumeric("rank", 10) end
  names(obj)
  return true
end

local function poiPoint(obj, value)
  obj:Attribute("class", value)
  obj:Attribute("subclass", value)
  obj:AttributeNumeric("rank", 25)
  names(obj)
end

function node_function(node)
  if node:Find("place") ~= "" and node:Find("name") ~= "" then
    node:Layer("place", false)
    if not placePoint(node) then node:Attribute("class", "locality") end
    return
  end
  if node:Find("natural") == "peak" and node:Find("name") ~= "" then
    node:Layer("mountain_peak", false)
    node:Attribute("class", "peak")
    names(node)
    local ele = tonumber(node:Find("ele"))
    if ele then node:AttributeNumeric("ele", ele) end
    return
  end
  if node:Find("aeroway") == "aerodrome" then
    node:Layer("aerodrome_label", false)
    node:Attribute("class", "other")
    names(node)
    return
  end
  local value = poiValue(node)
  if value ~= "" and node:Find("name") ~= "" then
    node:Layer("poi", false)
    poiPoint(node, value)
  end
end

local function road(way, highway)
  local class = ROAD_CLASS[highway]
  if highway == "construction" then
    local planned = ROAD_CLASS[way:Find("construction")] or "minor"
    class = planned .. "_construction"
  end
  if class == nil then return end
  local base = class:gsub("_construction", "")
  way:Layer("transportation", false)
  way:MinZoom(ROAD_MINZOOM[base] or 13)
  way:Attribute("class", class)
  way:Attribute("subclass", highway)
  local oneway = way:Find("oneway")
  if oneway == "yes" or oneway == "1" or oneway == "true" or way:Find("junction") == "roundabout" or highway == "motorway" then
    way:AttributeNumeric("oneway", 1)
  elseif oneway == "-1" then
    way:AttributeNumeric("oneway", -1)
  end
  if highway:find("_link") then way:AttributeNumeric("ramp", 1) end
  if way:Find("bridge") ~= "" and way:Find("bridge") ~= "no" then way:Attribute("brunnel", "bridge")
  elseif way:Find("tunnel") ~= "" and way:Find("tunnel") ~= "no" then way:Attribute("brunnel", "tunnel")
  elseif way:Find("ford") ~= "" and way:Find("ford") ~= "no" then way:Attribute("brunnel", "ford") end
  local service = way:Find("service")
  if service ~= "" then way:Attribute("service", service) end
  if way:Find("name") ~= "" or way:Find("ref") ~= "" then
    way:Layer("transportation_name", false)
    way:MinZoom(math.max(ROAD_MINZOOM[base] or 13, 10))
    way:Attribute("class", class)
    way:Attribute("subclass", highway)
    names(way)
    local ref = way:Find("ref")
    if ref ~= "" then way:Attribute("ref", ref) end
  end
end

function way_function(way)
  local highway = way:Find("highway")
  if highway ~= "" and way:Find("area") ~= "yes" then
    road(way, highway)
    return
  end
  if way:Find("railway") == "rail" then
    way:Layer("transportation", false)
    way:Attribute("class", "rail")
    way:MinZoom(10)
    return
  end
  local waterway = way:Find("waterway")
  if WATERWAY[waterway] then
    way:Layer("waterway", false)
    way:Attribute("class", waterway)
    if way:Find("tunnel") ~= "" and way:Find("tunnel") ~= "no" then way:Attribute("brunnel", "tunnel") end
    names(way)
    return
  end
  if not way:IsClosed() then
    if way:Find("boundary") == "administrative" then
      way:Layer("boundary", false)
      way:AttributeNumeric("admin_level", tonumber(way:Find("admin_level")) or 8)
    end
    return
  end

  local natural, landuse = way:Find("natural"), way:Find("landuse")
  if natural == "water" or landuse == "reservoir" or landuse == "basin" or way:Find("water") ~= "" then
    way:Layer("water", true)
    way:Attribute("class", way:Find("water") == "river" and "river" or "lake")
    if names(way) then
      way:LayerAsCentroid("water_name")
      way:Attribute("class", "lake")
      names(way)
    end
    return
  end
  if way:Find("building") ~= "" then
    way:Layer("building", true)
    way:AttributeNumeric("render_height", (tonumber(way:Find("building:levels")) or 1) * 3.66)
  end
  if way:Find("aeroway") ~= "" then
    way:Layer("aeroway", true)
    way:Attribute("class", way:Find("aeroway"))
  end
  if way:Find("leisure") == "park" or way:Find("boundary") == "protected_area" or way:Find("leisure") == "nature_reserve" then
    way:Layer("park", true)
    way:Attribute("class", way:Find("leisure") == "park" and "park" or "nature_reserve")
    names(way)
  end
  local cover = LANDCOVER[landuse] or LANDCOVER[natural]
  if cover then
    way:Layer("landcover", true)
    way:Attribute("class", cover)
    way:Attribute("subclass", landuse ~= "" and landuse or natural)
  elseif LANDUSE[landuse] then
    way:Layer("landuse", true)
    way:Attribute("class", LANDUSE[landuse])
  end

  -- Named areas become points: a place (an island, a named quarter), or a point of interest.
  if way:Find("name") == "" then return end
  if way:Find("place") ~= "" then
    way:LayerAsCentroid("place")
    if not placePoint(way) then way:Attribute("class", "locality") end
  elseif landuse == "residential" then
    way:LayerAsCentroid("place")
    way:Attribute("class", "neighbourhood")
    way:AttributeNumeric("rank", 12)
    names(way)
  else
    local value = poiValue(way)
    if value ~= "" then
      way:LayerAsCentroid("poi")
      poiPoint(way, value)
    end
  end
end
