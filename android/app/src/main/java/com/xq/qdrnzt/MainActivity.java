package com.xq.qdrnzt;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
